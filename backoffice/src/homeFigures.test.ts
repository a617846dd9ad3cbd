// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BAD_DATE_MSG, RANGE_ORDER_MSG, RANGE_TOO_LONG_MSG } from './controllers/base/APIWechatHome'
import { dayText, parseDay } from './dayRange'
import { chainRatio } from './homeFigures'
import { SIGNED_OUT_MSG } from './siteTable'
import { testBackOffice } from './testSupport'

const PERFORMANCE = '/api/APIWechatHome/GetEmployeePerformance'
const CLOCKS = '/api/APIWechatHome/GetEmpClockStatistic'

const MONEY_FIELDS = [
  'Performance', 'CommissionMoney', 'ServicePerformance', 'ConsumptionCardPerformance', 'CashPerformance',
  'SpecifyPerformance', 'CardPerformance', 'RechargePerformance',
] as const
const CLOCK_FIELDS = [
  'TotalCount', 'WheelClockCount', 'OClockCount', 'OvertimeWheelClockCount', 'OvertimeOClockCount', 'PromoteCount',
  'MinoritemCount', 'WheelClockWorkOvertime', 'OClockWorkOvertime', 'AddClockWorkOvertime',
] as const

/** The days from `from`, `count` of them, as "YYYY-MM-DD". */
function days(from: string, count: number): string[] {
  const first = parseDay(from)!
  return Array.from({ length: count }, (_, i) => dayText(first + i))
}

const cents = (x: unknown) => Math.round((x as number) * 100)

async function setup(account = 'jishi', shop?: string) {
  const bo = testBackOffice()
  const { token } = await bo.mintTokens(account, shop)
  const performance = (sdate: string, edate: string, dateType: number | string = 5) =>
    bo.baseGet(PERFORMANCE, token, `sdate=${sdate}&edate=${edate}&dateType=${dateType}`)
  const clocks = (sdate: string, edate: string) => bo.baseGet(CLOCKS, token, `sdate=${sdate}&edate=${edate}`)
  return { ...bo, token, performance, clocks }
}

describe('GetEmployeePerformance', () => {
  it('answers every figure of the home tab, amounts with 2 decimals at most, adding up as the tab reads them', async () => {
    const { performance } = await setup('jishi')
    for (const [from, to] of [['2026-03-01', '2026-03-31'], ['2026-03-14', '2026-03-14'], ['2025-12-20', '2026-01-10']]) {
      const { code, data } = await performance(from, to, 2)
      expect(code).toBe(1)
      for (const field of MONEY_FIELDS) {
        expect(typeof data[field]).toBe('number')
        expect(data[field]).toBeGreaterThanOrEqual(0)
        expect(Number(data[field].toFixed(2))).toBe(data[field])
      }
      expect(typeof data.PerformanceChainRatio).toBe('number')
      expect(typeof data.CommissionMoneyChainRatio).toBe('number')
      expect(Number.isInteger(data.CustomerCount)).toBe(true)
      expect(typeof data.NoSpecifyPerformance).toBe('number')
      expect(cents(data.Performance)).toBe(cents(data.ServicePerformance) + cents(data.CardPerformance) + cents(data.RechargePerformance))
      expect(cents(data.ServicePerformance)).toBe(cents(data.ConsumptionCardPerformance) + cents(data.CashPerformance))
      expect(data.SpecifyPerformance).toBeLessThanOrEqual(data.ServicePerformance)
    }
  })

  it('sums the days of the range: a month is the sum of its days and more than any one of them', async () => {
    const { performance } = await setup('jishi')
    const month = (await performance('2026-03-01', '2026-03-31')).data
    const daily = await Promise.all(days('2026-03-01', 31).map(async (d) => (await performance(d, d)).data))
    for (const field of MONEY_FIELDS) {
      expect(cents(month[field]), field).toBe(daily.reduce((sum, d) => sum + cents(d[field]), 0))
    }
    expect(month.CustomerCount).toBe(daily.reduce((sum, d) => sum + d.CustomerCount, 0))
    expect(month.Performance).toBeGreaterThan(Math.max(...daily.map((d) => d.Performance)))
    // some days are days off
    expect(daily.some((d) => d.Performance === 0)).toBe(true)
  })

  it('gives the same answer to the same question, whichever way the dates are written', async () => {
    const { performance } = await setup('jishi')
    const dashes = await performance('2026-03-01', '2026-03-15', 2)
    expect(await performance('2026-03-01', '2026-03-15', 2)).toEqual(dashes)
    expect(await performance('2026/03/01', '2026/03/15', 2)).toEqual(dashes)
  })

  it('differs from one staff member to another, and between the two shop records of a shared one', async () => {
    const range = ['2026-03-01', '2026-03-31'] as const
    const answers = []
    for (const [account, shop] of [['jishi'], ['dianzhang'], ['gongxiang', '88001'], ['gongxiang', '88002']]) {
      answers.push((await (await setup(account, shop)).performance(...range)).data.Performance)
    }
    expect(new Set(answers).size).toBe(answers.length)
  })

  it('compares today with yesterday and yesterday with the day before (dateType 0 and 1), by the range asked', async () => {
    const { performance } = await setup('jishi')
    const marks = new Set<number>()
    for (const day of days('2026-03-01', 60)) {
      const [today, before] = [(await performance(day, day, 0)).data, (await performance(dayText(parseDay(day)! - 1), dayText(parseDay(day)! - 1))).data]
      expect(today.PerformanceChainRatio).toBe(chainRatio(cents(today.Performance), cents(before.Performance)))
      expect(today.CommissionMoneyChainRatio).toBe(chainRatio(cents(today.CommissionMoney), cents(before.CommissionMoney)))
      expect((await performance(day, day, 1)).data.PerformanceChainRatio).toBe(today.PerformanceChainRatio)
      marks.add(Math.sign(today.PerformanceChainRatio))
    }
    // the home tab's three trend marks all occur
    expect([...marks].sort()).toEqual([-1, 0, 1])
  })

  it('compares a month with the same days of the month before (dateType 2 and 3)', async () => {
    const { performance } = await setup('dianzhang')
    const march = (await performance('2026-03-01', '2026-03-31', 3)).data
    const february = (await performance('2026-02-01', '2026-02-28')).data
    expect(march.PerformanceChainRatio).toBe(chainRatio(cents(march.Performance), cents(february.Performance)))
    const firstHalf = (await performance('2026-03-01', '2026-03-15', 2)).data
    const febHalf = (await performance('2026-02-01', '2026-02-15')).data
    expect(firstHalf.CommissionMoneyChainRatio).toBe(chainRatio(cents(firstHalf.CommissionMoney), cents(febHalf.CommissionMoney)))
  })

  it.each([5, 4, 'x', ''])('compares nothing for dateType %j', async (dateType) => {
    const { performance } = await setup('jishi')
    const { data } = await performance('2026-03-01', '2026-03-31', dateType)
    expect(data.PerformanceChainRatio).toBe(0)
    expect(data.CommissionMoneyChainRatio).toBe(0)
    expect(data.Performance).toBeGreaterThan(0)
  })

  it('carries cashModel for some staff only, with a cash figure of its own', async () => {
    const staff = [['jishi'], ['dianzhang'], ['gongxiang', '88001'], ['gongxiang', '88002'], ['xihu']]
    const withModel: number[] = []
    for (const [account, shop] of staff) {
      const { data } = await (await setup(account, shop)).performance('2026-03-01', '2026-03-31')
      if (!data.cashModel) continue
      // card sales and recharges paid in cash count under the cash model
      expect(cents(data.cashModel.CashPerformance)).toBe(cents(data.CashPerformance) + cents(data.CardPerformance) + cents(data.RechargePerformance))
      withModel.push(data.cashModel.CashPerformance)
    }
    expect(withModel.length).toBeGreaterThan(0)
    expect(withModel.length).toBeLessThan(staff.length)
  })

  it.each([
    ['no dates', '', BAD_DATE_MSG],
    ['no end date', 'sdate=2026-03-01', BAD_DATE_MSG],
    ['a day the calendar lacks', 'sdate=2026-02-30&edate=2026-03-01', BAD_DATE_MSG],
    ['a date without separators', 'sdate=20260301&edate=20260302', BAD_DATE_MSG],
    ['a month 13', 'sdate=2026-13-01&edate=2026-13-02', BAD_DATE_MSG],
    ['a start after the end', 'sdate=2026-03-02&edate=2026-03-01', RANGE_ORDER_MSG],
    ['a range of centuries', 'sdate=1900-01-01&edate=2026-03-01', RANGE_TOO_LONG_MSG],
  ])('refuses %s with code 0', async (_name, query, msg) => {
    const { baseGet, token } = await setup()
    expect(await baseGet(PERFORMANCE, token, `${query}&dateType=0`)).toEqual({ code: 0, msg, data: null })
    expect(await baseGet(CLOCKS, token, query)).toEqual({ code: 0, msg, data: null })
  })

  it('needs the site-1 token, and a shared account must choose its shop first', async () => {
    const { app, login, mintTokens, baseGet } = testBackOffice()
    const query = 'sdate=2026-03-01&edate=2026-03-01&dateType=0'
    expect(await (await app.request(`/bo/base${PERFORMANCE}?${query}`)).json()).toEqual({ code: 101, msg: SIGNED_OUT_MSG, data: null })
    expect((await baseGet(PERFORMANCE, (await mintTokens()).guestToken, query)).code).toBe(101)
    const shared = (await login('gongxiang')).data
    expect(await baseGet(CLOCKS, shared.Token, query)).toEqual({ code: 0, msg: '请先选择店铺', data: null })
  })
})

describe('GetEmpClockStatistic', () => {
  it('counts every kind, TotalCount being the clocks of kinds 1-4 and the three overtime kinds', async () => {
    const { clocks } = await setup('jishi')
    const { code, data } = await clocks('2026-03-01', '2026-03-31')
    expect(code).toBe(1)
    for (const field of CLOCK_FIELDS) expect(Number.isInteger(data[field] ?? 0)).toBe(true)
    expect(data.TotalCount).toBe(
      data.WheelClockCount + data.OClockCount + data.OvertimeWheelClockCount + data.OvertimeOClockCount +
        data.WheelClockWorkOvertime + data.OClockWorkOvertime + data.AddClockWorkOvertime,
    )
    expect(data.TotalCount).toBeGreaterThan(0)
  })

  it('sums the days of the range and leaves PromoteCount out when there was no promotion', async () => {
    const { clocks } = await setup('jishi')
    const month = (await clocks('2026-03-01', '2026-03-31')).data
    const daily = await Promise.all(days('2026-03-01', 31).map(async (d) => (await clocks(d, d)).data))
    for (const field of CLOCK_FIELDS) {
      expect(month[field] ?? 0, field).toBe(daily.reduce((sum, d) => sum + (d[field] ?? 0), 0))
    }
    const withoutPromotion = daily.filter((d) => !('PromoteCount' in d))
    expect(withoutPromotion.length).toBeGreaterThan(0)
    expect(withoutPromotion.length).toBeLessThan(daily.length)
    expect(daily.every((d) => d.PromoteCount === undefined || d.PromoteCount > 0)).toBe(true)
  })

  it('differs between staff members and agrees with the customers of the performance answer', async () => {
    const a = await setup('jishi')
    const b = await setup('dianzhang')
    const [ca, cb] = [(await a.clocks('2026-03-01', '2026-03-31')).data, (await b.clocks('2026-03-01', '2026-03-31')).data]
    expect(ca).not.toEqual(cb)
    // a guest served on a plain clock is one customer
    expect((await a.performance('2026-03-01', '2026-03-31')).data.CustomerCount).toBe(ca.WheelClockCount + ca.OClockCount)
  })
})
