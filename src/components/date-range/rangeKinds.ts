// The range kinds of the date-range bar and the rules of its start and of its two pickers.

import { formatDate, getDateRange, toDate } from '@/utils/dates'

/** The range a screen owns and binds to the bar. */
export interface DateRangeModel {
  fromDate: string
  toDate: string
  rangeType: string
  [field: string]: any
}

export interface RangeKind {
  id: string
  label: string
  /** the kind number of `getDateRange`; none for the picked range */
  dateKind?: number
}

/** Every kind, in the order they are known; a screen shows those it lists. */
export const tabbarList: readonly RangeKind[] = Object.freeze([
  { id: 'today', label: '今天', dateKind: 1 },
  { id: 'yesterday', label: '昨天', dateKind: 6 },
  { id: 'thisMonth', label: '本月', dateKind: 2 },
  { id: 'lastMonth', label: '上月', dateKind: 3 },
  { id: 'thisWeek', label: '本周', dateKind: 5 },
  { id: 'custom', label: '自定义' },
])

export const CUSTOM = 'custom'
export const DEFAULT_TABBARS: readonly string[] = Object.freeze(['yesterday', 'today', 'thisMonth', 'lastMonth', 'custom'])

/** The kinds to show, in the screen's order; an id that is no kind is skipped. */
export function shownKinds(tabbars: readonly string[] | null | undefined): RangeKind[] {
  const list = Array.isArray(tabbars) ? tabbars : DEFAULT_TABBARS
  return list.map((id) => tabbarList.find((kind) => kind.id === id)).filter((kind): kind is RangeKind => !!kind)
}

/** Dates the bar works out are "YYYY-MM-DD", or "YYYY/MM/DD" on iOS. */
export function dateFormatCode(platform: string): number {
  return platform === 'ios' ? 8 : 1
}

/** The dates of a kind for today; the picked kind and unknown ids have none. */
export function getTypeDateRange(id: string, platform: string): { fromDate: string; toDate: string } | null {
  const kind = tabbarList.find((k) => k.id === id)
  if (!kind || kind.dateKind === undefined) return null
  const { sdate, edate } = getDateRange(kind.dateKind, dateFormatCode(platform))
  return { fromDate: sdate, toDate: edate }
}

/**
 * A relative kind (今天, 本月, ...) with today's dates when it holds those of another day: a range
 * kept over a restart, or an app left open past midnight. Null while they still hold, and for a
 * picked range, whose dates are the user's.
 */
export function renewedRange(range: DateRangeModel, platform: string): DateRangeModel | null {
  if (range.rangeType === CUSTOM) return null
  const dates = getTypeDateRange(range.rangeType, platform)
  if (!dates || (dates.fromDate === range.fromDate && dates.toDate === range.toDate)) return null
  return { ...range, ...dates }
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

/** All three fields set. */
export function isComplete(range: Partial<DateRangeModel> | null | undefined): boolean {
  return !!range && filled(range.fromDate) && filled(range.toDate) && filled(range.rangeType)
}

export interface StartInput {
  /** the screen's range as given */
  model: DateRangeModel
  /** the shared range of the store; read only with the sync on */
  shared: Partial<DateRangeModel> | null | undefined
  globalSync: boolean
  platform: string
}

/**
 * The range the bar starts with, and whether it must be published (to the screen and, with the
 * sync on, to the store). A shared range is adopted when complete, a relative kind in it with
 * its dates for today; a picked range is kept as stored. A range still incomplete then becomes
 * today.
 */
export function startRange({ model, shared, globalSync, platform }: StartInput): { range: DateRangeModel; publish: boolean } {
  let range: DateRangeModel = model
  let publish = false
  if (globalSync && shared && isComplete(shared)) {
    const kept = shared as DateRangeModel
    const adopted = { ...model, rangeType: kept.rangeType, fromDate: kept.fromDate, toDate: kept.toDate }
    range = renewedRange(adopted, platform) ?? adopted
    publish = true
  }
  if (!isComplete(range)) {
    const today = getTypeDateRange('today', platform)!
    range = { ...range, ...today, rangeType: 'today' }
    publish = true
  }
  return { range, publish }
}

/** Picked dates are compared as dates; an unreadable one never blocks the other. */
function later(a: string, b: string): boolean {
  const x = toDate(a).getTime()
  const y = toDate(b).getTime()
  return Number.isFinite(x) && Number.isFinite(y) && x > y
}

/** A start date may not be after the end date the pickers show; equal dates are fine. */
export function acceptsStart(start: string, shownEnd: string): boolean {
  return !later(start, shownEnd)
}

/** An end date may not be before the start date the pickers show. */
export function acceptsEnd(shownStart: string, end: string): boolean {
  return !later(shownStart, end)
}

/**
 * Writes fields into the screen's own record: the bar keeps that record showing what the bar
 * shows (the kind on every accepted tap, a date on every accepted pick) before any event.
 */
export function writeInto(model: DateRangeModel, patch: Partial<DateRangeModel>): void {
  Object.assign(model, patch)
}

/** Today as the pickers write it: their upper bound. */
export function todayText(): string {
  return formatDate(new Date(), 1)
}

/** A date text (either form) as the picker's columns ["YYYY", "MM", "DD"]; today when it is no date. */
export function toPickerValue(text: string): string[] {
  const d = toDate(text)
  const date = Number.isFinite(d.getTime()) ? d : new Date()
  return formatDate(date, 1).split('-')
}

/** The picker's columns as the date text the bar keeps. */
export function fromPickerValue(columns: readonly string[]): string {
  return columns.slice(0, 3).join('-')
}
