// The home tab's figures: which period the server compares against, how an answer becomes the
// figures shown, and which rights a tap on a figure or a report tile needs.

import type { EmpClockStatistic, EmployeePerformance } from '@/api/homeApi'
import { isCodeOne } from '@/config/envelope'
import { hasOwn, isRecord, numberOf } from '@/utils/values'
import { round2Difference, withoutNoise } from '@/utils/money'

// ---- period ----

const DATE_TYPES: Readonly<Record<string, number>> = { today: 0, yesterday: 1, thisMonth: 2, lastMonth: 3, custom: 5 }

/** The `dateType` sent with the performance query, from the range kind; an unknown kind is "today". */
export function dateTypeOf(rangeType: unknown): number {
  return typeof rangeType === 'string' && hasOwn(DATE_TYPES, rangeType) ? DATE_TYPES[rangeType]! : 0
}

interface FiguresRange {
  fromDate: string
  toDate: string
  rangeType: string
}

/** The body of the figures request for a range. */
export function performanceQuery(range: FiguresRange) {
  return { sdate: range.fromDate, edate: range.toDate, dateType: dateTypeOf(range.rangeType) }
}

/** The body of the clock counts request for a range. */
export function clockQuery(range: FiguresRange) {
  return { sdate: range.fromDate, edate: range.toDate }
}

export const comparetxtArr: readonly string[] = ['昨天', '前天', '上月', '前月']

/** The period the trend compares against; empty text when there is none (custom ranges). */
export function compareTxtOf(dateType: number): string {
  return Number.isInteger(dateType) && dateType >= 0 ? (comparetxtArr[dateType] ?? '') : ''
}

// ---- figures ----

/** A count or amount as a number: digit text is read, anything else is 0. */
function figureOf(value: unknown): number {
  const n = numberOf(value)
  return Number.isFinite(n) ? withoutNoise(n) : 0
}

const PERFORMANCE_FIELDS = [
  'Performance',
  'PerformanceChainRatio',
  'CommissionMoney',
  'CommissionMoneyChainRatio',
  'ServicePerformance',
  'ConsumptionCardPerformance',
  'CashPerformance',
  'SpecifyPerformance',
  'NoSpecifyPerformance',
  'CardPerformance',
  'RechargePerformance',
  'CustomerCount',
] as const

export function emptyTotalData(): EmployeePerformance {
  const record = {} as EmployeePerformance
  for (const field of PERFORMANCE_FIELDS) record[field] = 0
  return record
}

/**
 * The figures of a performance answer: the record whole, its amounts as numbers (missing ones 0),
 * 非指定业绩 worked out here whatever the server sent, and the cash figure of `cashModel` when
 * the answer carries one.
 */
export function toTotalData(data: unknown): EmployeePerformance {
  const source = isRecord(data) ? data : {}
  const record = { ...source } as EmployeePerformance
  for (const field of PERFORMANCE_FIELDS) record[field] = figureOf(source[field])
  record.NoSpecifyPerformance = round2Difference(record.ServicePerformance, record.SpecifyPerformance)
  if (isRecord(source.cashModel)) record.CashPerformance = figureOf(source.cashModel.CashPerformance)
  return record
}

/**
 * The `data` of an answer the figures may be taken from: `code` (or `Code`) 1 with a record in
 * `data`. An answer the request layer lets through with code 0, or one without data, gives null
 * and the figures stay as they were.
 */
export function figuresOf(res: unknown): Record<string, any> | null {
  if (!isCodeOne(res)) return null
  return isRecord(res.data) ? res.data : null
}

export type PerformanceField = Exclude<keyof EmployeePerformance, 'cashModel'>

export interface PerformanceFigure {
  label: string
  field: PerformanceField
  /** the detail report's `querytype` */
  code: string
}

/** 总提成: its amount and its tap need the commission right as well */
export const COMMISSION_CODE = '1002'

/** The two head tiles: 总业绩 (blue) and 总提成 (green), with the ratio of their trend mark. */
export const headFigures: readonly (PerformanceFigure & { ratio: PerformanceField; tone: 'blue' | 'green' })[] = [
  { label: '总业绩', field: 'Performance', code: '1001', ratio: 'PerformanceChainRatio', tone: 'blue' },
  { label: '总提成', field: 'CommissionMoney', code: COMMISSION_CODE, ratio: 'CommissionMoneyChainRatio', tone: 'green' },
]

/** The seven figures under the head tiles, row by row. */
export const figureRows: readonly (readonly PerformanceFigure[])[] = [
  [
    { label: '劳动业绩', field: 'ServicePerformance', code: '1009' },
    { label: '耗卡业绩', field: 'ConsumptionCardPerformance', code: '1006' },
    { label: '现金业绩', field: 'CashPerformance', code: '1003' },
  ],
  [
    { label: '指定业绩', field: 'SpecifyPerformance', code: '1007' },
    { label: '非指定业绩', field: 'NoSpecifyPerformance', code: '1010' },
    { label: '办卡业绩', field: 'CardPerformance', code: '1004' },
    { label: '充值业绩', field: 'RechargePerformance', code: '1005' },
  ],
]

export const CLOCK_FIELDS = [
  'TotalCount',
  'WheelClockCount',
  'OClockCount',
  'OvertimeWheelClockCount',
  'OvertimeOClockCount',
  'PromoteCount',
  'MinoritemCount',
  'WheelClockWorkOvertime',
  'OClockWorkOvertime',
  'AddClockWorkOvertime',
] as const satisfies readonly (keyof EmpClockStatistic)[]

/** The ten clock counts of an answer; a missing or null count is 0. */
export function toRoomStat(data: unknown): EmpClockStatistic {
  const source = isRecord(data) ? data : {}
  const record = {} as EmpClockStatistic
  for (const field of CLOCK_FIELDS) record[field] = figureOf(source[field])
  return record
}

export interface ClockFigure {
  label: string
  field: keyof EmpClockStatistic
  querytype: number
}

const clockFigure = (label: string, field: keyof EmpClockStatistic): ClockFigure => ({
  label,
  field,
  querytype: CLOCK_FIELDS.indexOf(field as (typeof CLOCK_FIELDS)[number]),
})

/** 总钟数 (large, left) and 推销 (right), then the two rows of four. */
export const clockSummary = { total: clockFigure('总钟数', 'TotalCount'), promote: clockFigure('推销', 'PromoteCount') }
export const clockRows: readonly (readonly ClockFigure[])[] = [
  [clockFigure('轮钟', 'WheelClockCount'), clockFigure('点钟', 'OClockCount'), clockFigure('轮钟加钟', 'OvertimeWheelClockCount'), clockFigure('点钟加钟', 'OvertimeOClockCount')],
  [clockFigure('小项', 'MinoritemCount'), clockFigure('轮钟加班', 'WheelClockWorkOvertime'), clockFigure('点钟加班', 'OClockWorkOvertime'), clockFigure('加钟加班', 'AddClockWorkOvertime')],
]

export type Trend = 'up' | 'down' | 'flat'

/** Only the sign of a chain ratio counts; no ratio is no change. */
export function trendOf(ratio: unknown): Trend {
  const n = numberOf(ratio)
  if (n > 0) return 'up'
  if (n < 0) return 'down'
  return 'flat'
}

// ---- rights ----

export const HOME_COMMANDS = {
  lookPerformance: 733,
  lookCommission: 734,
  lookCommiSummary: 753,
  lookCustSummary: 754,
  lookSerRecords: 755,
  lookPerAnalysis: 756,
  lookWage: 757,
} as const

export type HomeRights = Record<keyof typeof HOME_COMMANDS, boolean>

/** The home tab's rights, asked of a command test (`havCmd`). */
export function homeRightsOf(havCmd: (id: number) => boolean): HomeRights {
  const rights = {} as HomeRights
  for (const [key, id] of Object.entries(HOME_COMMANDS) as [keyof HomeRights, number][]) rights[key] = havCmd(id)
  return rights
}

/** What a tap leads to: a screen, or a refusal toast. */
export type TapTarget = { kind: 'open'; url: string } | { kind: 'refuse'; title: string; duration?: number }

export const NO_COMMISSION_RIGHT = '请开通查询提成权限'
export const NO_PERFORMANCE_RIGHT = '请开通查询业绩权限'
const PERFORMANCE_DETAIL = '/subOther/report/performanceDetail?querytype='
const CLOCK_DETAIL = '/subOther/report/clockDetails?querytype='

/** A tap on a performance figure: 总提成 needs the commission right first, every figure the performance right. */
export function figureTapTarget(code: string, rights: HomeRights): TapTarget {
  if (code === COMMISSION_CODE && !rights.lookCommission) return { kind: 'refuse', title: NO_COMMISSION_RIGHT }
  if (!rights.lookPerformance) return { kind: 'refuse', title: NO_PERFORMANCE_RIGHT }
  return { kind: 'open', url: PERFORMANCE_DETAIL + encodeURIComponent(code) }
}

/** Whether the amount of a figure shows, or "--" in its place. */
export function figureVisible(code: string, rights: HomeRights): boolean {
  return code === COMMISSION_CODE ? rights.lookCommission : rights.lookPerformance
}

/** A tap on a clock count opens its records; no right is asked. */
export function clockDetailUrl(querytype: number): string {
  return CLOCK_DETAIL + querytype
}

export interface DataTile {
  id: number
  name: string
  icon: string
  bgVal: string
  colorVal: string
  url: string
}

export const dataAnalyse: readonly DataTile[] = Object.freeze([
  { id: 0, name: '提成/客数统计', icon: 'balance-list-o', bgVal: 'var(--dataOneBg)', colorVal: 'var(--dataOneIcon)', url: '/subOther/report/commissionStats' },
  { id: 1, name: '服务记录明细', icon: 'records-o', bgVal: 'var(--dataTwoBg)', colorVal: 'var(--dataTwoIcon)', url: '/subOther/report/serviceRecordDetails' },
  { id: 2, name: '业绩分析', icon: 'chart-trending-o', bgVal: 'var(--dataThreeBg)', colorVal: 'var(--dataThreeIcon)', url: '/subOther/report/performanceAnalysis' },
  { id: 3, name: '我的工资', icon: 'gold-coin-o', bgVal: 'var(--dataFourBg)', colorVal: 'var(--dataFourIcon)', url: '/subOther/report/mySalary' },
])

const TILE_REFUSAL_MS = 3200

/** The right each tile needs, by its name, and the refusal shown without it. */
const TILE_RULES: Readonly<Record<string, { allowed: (r: HomeRights) => boolean; title: string }>> = {
  业绩分析: { allowed: (r) => r.lookPerAnalysis, title: '请开通查询业绩分析权限' },
  我的工资: { allowed: (r) => r.lookWage, title: '请开通查询工资权限' },
  '提成/客数统计': { allowed: (r) => r.lookCommiSummary || r.lookCustSummary, title: '请开通查询提成统计或客数统计权限' },
  服务记录明细: { allowed: (r) => r.lookSerRecords, title: '请开通查询服务记录明细权限' },
}

/** A tap on a data-analysis tile. */
export function tileTapTarget(tile: Pick<DataTile, 'name' | 'url'>, rights: HomeRights): TapTarget {
  const rule = hasOwn(TILE_RULES, tile.name) ? TILE_RULES[tile.name] : undefined
  if (rule && !rule.allowed(rights)) return { kind: 'refuse', title: rule.title, duration: TILE_REFUSAL_MS }
  return { kind: 'open', url: tile.url }
}
