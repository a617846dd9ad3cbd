// The staff member's own figures of the home tab: performance, commission and clock counts over a
// range of days. The demo shop keeps no bills, so each employee gets a made-up working day for
// every calendar day, seeded from the employee ID and the day: the same question always gets the
// same answer, a longer range sums more days, and two employees never look alike.
import { previousPeriod } from './dayRange'
import type { DayNumber, DayRange } from './dayRange'

/** A well-mixed 32-bit number from text (FNV-1a with a final avalanche). */
export function seeded(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  h ^= h >>> 16
  return h >>> 0
}

/** Clock counts of one day, by the kinds the statistic names. */
export interface DayClocks {
  wheel: number
  oclock: number
  overtimeWheel: number
  overtimeOclock: number
  promote: number
  minorItem: number
  wheelWorkOvertime: number
  oclockWorkOvertime: number
  addClockWorkOvertime: number
}

/** Money of one day, in cents so that sums stay exact. */
export interface DayMoney {
  service: number
  specify: number
  consumptionCard: number
  cash: number
  newCard: number
  recharge: number
  commission: number
  customers: number
}

export interface WorkDay {
  clocks: DayClocks
  money: DayMoney
}

const SERVICE_PRICES = [9800, 12800, 15800, 19800, 26800]
const CARD_DISCOUNT = 0.88
const MINOR_ITEM_PRICE = 3800
const NEW_CARD_AMOUNTS = [50000, 100000, 200000]
const RECHARGE_AMOUNTS = [30000, 50000, 100000]

const NO_CLOCKS: DayClocks = {
  wheel: 0, oclock: 0, overtimeWheel: 0, overtimeOclock: 0, promote: 0, minorItem: 0,
  wheelWorkOvertime: 0, oclockWorkOvertime: 0, addClockWorkOvertime: 0,
}
const NO_MONEY: DayMoney = { service: 0, specify: 0, consumptionCard: 0, cash: 0, newCard: 0, recharge: 0, commission: 0, customers: 0 }

/** Whether the employee rests that day: a weekday of their own each week, now and then the day after too. */
export function isDayOff(empId: string, day: DayNumber): boolean {
  const weekday = (day + (seeded(`${empId}|restDay`) % 7)) % 7
  return weekday === 0 || (weekday === 1 && seeded(`${empId}|${day}|secondRestDay`) % 3 === 0)
}

/** One employee's day; a day off has nothing at all. */
export function workDay(empId: string, day: DayNumber): WorkDay {
  const pick = (what: string) => seeded(`${empId}|${day}|${what}`)
  if (isDayOff(empId, day)) return { clocks: { ...NO_CLOCKS }, money: { ...NO_MONEY } }

  // overtime and promotion are rarer than plain clocks
  const rare = (what: string) => (pick(what) % 5 === 0 ? 1 : 0)
  const clocks: DayClocks = {
    wheel: pick('wheel') % 4,
    oclock: pick('oclock') % 3,
    overtimeWheel: pick('overtimeWheel') % 2,
    overtimeOclock: pick('overtimeOclock') % 2,
    promote: pick('promote') % 4 === 0 ? 1 + (pick('promoteCount') % 2) : 0,
    minorItem: pick('minorItem') % 3,
    wheelWorkOvertime: rare('wheelWorkOvertime'),
    oclockWorkOvertime: rare('oclockWorkOvertime'),
    addClockWorkOvertime: rare('addClockWorkOvertime'),
  }

  // Each service clock is one priced service; 点钟 (the guest asked for this employee) and its
  // added clocks count as specified. About a third of the services are paid from member cards,
  // at the card's discount.
  let service = 0
  let specify = 0
  let consumptionCard = 0
  const kinds: [number, boolean, string][] = [
    [clocks.wheel, false, 'w'],
    [clocks.oclock, true, 'o'],
    [clocks.overtimeWheel, false, 'ow'],
    [clocks.overtimeOclock, true, 'oo'],
  ]
  for (const [count, specified, tag] of kinds) {
    for (let i = 0; i < count; i++) {
      const listPrice = SERVICE_PRICES[pick(`price-${tag}${i}`) % SERVICE_PRICES.length]
      const byCard = pick(`card-${tag}${i}`) % 3 === 0
      const price = byCard ? Math.round(listPrice * CARD_DISCOUNT) : listPrice
      service += price
      if (specified) specify += price
      if (byCard) consumptionCard += price
    }
  }
  service += clocks.minorItem * MINOR_ITEM_PRICE
  const newCard = pick('newCard') % 9 === 0 ? NEW_CARD_AMOUNTS[pick('newCardAmount') % NEW_CARD_AMOUNTS.length] : 0
  const recharge = pick('recharge') % 8 === 0 ? RECHARGE_AMOUNTS[pick('rechargeAmount') % RECHARGE_AMOUNTS.length] : 0
  const commission = Math.round(service * 0.3) + Math.round(newCard * 0.05) + Math.round(recharge * 0.03)

  return {
    clocks,
    money: {
      service,
      specify,
      consumptionCard,
      cash: service - consumptionCard,
      newCard,
      recharge,
      commission,
      customers: clocks.wheel + clocks.oclock,
    },
  }
}

function sumDays<T extends object>(empId: string, range: DayRange, part: (day: WorkDay) => T, empty: T): T {
  const total = { ...empty } as Record<string, number>
  for (let day = range.from; day <= range.to; day++) {
    const figures = part(workDay(empId, day)) as Record<string, number>
    for (const key of Object.keys(total)) total[key] += figures[key]
  }
  return total as T
}

export function moneyOver(empId: string, range: DayRange): DayMoney {
  return sumDays(empId, range, (d) => d.money, NO_MONEY)
}

export function clocksOver(empId: string, range: DayRange): DayClocks {
  return sumDays(empId, range, (d) => d.clocks, NO_CLOCKS)
}

const yuan = (cents: number) => cents / 100

/** Change against the earlier period in percent (2 decimals); 0 when neither has anything. */
export function chainRatio(current: number, previous: number): number {
  if (previous === 0) return current > 0 ? 100 : 0
  return Math.round(((current - previous) / previous) * 10000) / 100
}

/** What the range kind compares with: 0 today and 1 yesterday the days before, 2 and 3 the month before; other kinds nothing. */
export function comparisonOf(dateType: number, range: DayRange): DayRange | null {
  if (dateType === 0 || dateType === 1) return previousPeriod(range, false)
  if (dateType === 2 || dateType === 3) return previousPeriod(range, true)
  return null
}

/** Employees whose shop counts cash performance by its cash model, which also takes in card sales and recharges paid in cash. */
export function usesCashModel(empId: string): boolean {
  return seeded(`${empId}|cashModel`) % 2 === 0
}

/** The EmployeePerformance answer. */
export function employeePerformance(empId: string, range: DayRange, dateType: number): Record<string, unknown> {
  const money = moneyOver(empId, range)
  const compared = comparisonOf(dateType, range)
  const before = compared ? moneyOver(empId, compared) : null
  const performance = money.service + money.newCard + money.recharge
  const record: Record<string, unknown> = {
    Performance: yuan(performance),
    PerformanceChainRatio: before ? chainRatio(performance, before.service + before.newCard + before.recharge) : 0,
    CommissionMoney: yuan(money.commission),
    CommissionMoneyChainRatio: before ? chainRatio(money.commission, before.commission) : 0,
    ServicePerformance: yuan(money.service),
    ConsumptionCardPerformance: yuan(money.consumptionCard),
    CashPerformance: yuan(money.cash),
    SpecifyPerformance: yuan(money.specify),
    // the server's own difference, in floating point as it comes; the app computes this figure itself
    NoSpecifyPerformance: yuan(money.service) - yuan(money.specify),
    CardPerformance: yuan(money.newCard),
    RechargePerformance: yuan(money.recharge),
    CustomerCount: money.customers,
  }
  if (usesCashModel(empId)) record.cashModel = { CashPerformance: yuan(money.cash + money.newCard + money.recharge) }
  return record
}

/** The EmpClockStatistic answer; `PromoteCount` is left out when there was no promotion, as the server leaves empty counts out. */
export function empClockStatistic(empId: string, range: DayRange): Record<string, number> {
  const c = clocksOver(empId, range)
  const record: Record<string, number> = {
    TotalCount: c.wheel + c.oclock + c.overtimeWheel + c.overtimeOclock + c.wheelWorkOvertime + c.oclockWorkOvertime + c.addClockWorkOvertime,
    WheelClockCount: c.wheel,
    OClockCount: c.oclock,
    OvertimeWheelClockCount: c.overtimeWheel,
    OvertimeOClockCount: c.overtimeOclock,
    MinoritemCount: c.minorItem,
    WheelClockWorkOvertime: c.wheelWorkOvertime,
    OClockWorkOvertime: c.oclockWorkOvertime,
    AddClockWorkOvertime: c.addClockWorkOvertime,
  }
  if (c.promote > 0) record.PromoteCount = c.promote
  return record
}
