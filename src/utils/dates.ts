// Every date the app reads, formats or compares goes through here. All dates are the phone's local time;
// server dates come as "/Date(ms)/" (UTC milliseconds) or as date-time texts without an offset (local).
import dayjs, { type Dayjs, type OpUnitType, type QUnitType } from 'dayjs'

export type DateInput = Date | Dayjs | string | number | null | undefined

/** The thirteen numbered formats; any other code writes ISO 8601 local time with its offset. */
export const DATE_FORMATS: Readonly<Record<number, string>> = {
  1: 'YYYY-MM-DD',
  2: 'YYYY-MM-DD HH:mm',
  3: 'YYYY-MM',
  4: 'MM-DD',
  5: 'HH:mm',
  6: 'HH:mm:ss',
  7: 'YYYY-MM-DD HH:mm:ss',
  8: 'YYYY/MM/DD',
  9: 'YYYY/MM/DD HH:mm',
  10: 'YYYY/MM/DD HH:mm:ss',
  11: 'MM.DD HH:mm:ss',
  12: 'MM-DD HH:mm:ss',
  13: 'MM-DD HH:mm',
}

// "/Date(1700000000000)/", also with a sign or the "+0800" suffix some server serialisers add
// (the milliseconds are UTC either way, so the suffix is ignored).
const SERVER_DATE = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/
const DIGITS_ONLY = /^\d+$/

/**
 * Turns a server date text into epoch milliseconds; every other value comes back unchanged.
 * Only the exact "/Date(n)/" form and digits-only texts count: a text such as "2023/11/15" is a
 * local date text, not milliseconds. With a unit other than "ss" the number is read as seconds.
 */
export function convertSpecialDate<T>(value: T, unit = 'ss'): T | number {
  if (typeof value !== 'string') return value
  const match = SERVER_DATE.exec(value) ?? (DIGITS_ONLY.test(value) ? [value, value] : null)
  if (!match) return value
  const n = parseInt(match[1], 10)
  return unit === 'ss' ? n : n * 1000
}

// A local date-time text whose seconds end in one or two decimals ("10:00:00.5"): dayjs reads
// the digits as milliseconds as they stand (5 ms), so they are padded to three first.
const SHORT_FRACTION = /(\d:\d{2})\.(\d{1,2})$/

const LEADING_YEAR = /^(\d{4})[-/]/

/** Reads a value as a date as it stands (no server-date conversion). */
function read(value: DateInput): Dayjs {
  if (value === null || value === undefined || value === '') return dayjs(NaN)
  if (typeof value !== 'string') return dayjs(value)
  const d = dayjs(value.replace(SHORT_FRACTION, (_all, time: string, digits: string) => `${time}.${digits.padEnd(3, '0')}`))
  // years below 100 are taken as 19xx by the Date constructor: "0001-01-01" (the servers' empty
  // date) must not read as 1901
  const year = Number(LEADING_YEAR.exec(value)?.[1] ?? NaN)
  // only the 19xx the constructor made is undone: an offset may rightly move the local date into
  // the year before ("0001-01-01T00:00:00Z" west of UTC is the last day of year 0)
  return d.isValid() && year < 100 && d.year() === year + 1900 ? d.year(year) : d
}

/** The value read as a date object (an invalid Date when it is not a date). */
export function toDate(value: DateInput): Date {
  return read(value).toDate()
}

/** Server date or local date text or date -> a valid Date, or null. The one parser for code outside this file. */
export function parseDate(value: DateInput): Date | null {
  const d = read(convertSpecialDate(value) as DateInput)
  return d.isValid() ? d.toDate() : null
}

/** Empty or false-like values, and values that are not dates, give the empty text. */
export function formatDate(value: DateInput | false, code?: number | string): string {
  if (!value) return ''
  const d = read(convertSpecialDate(value) as DateInput)
  if (!d.isValid()) return ''
  const pattern = DATE_FORMATS[Number(code)]
  return pattern ? d.format(pattern) : d.format()
}

export type DiffUnit = QUnitType | OpUnitType
export type DiffMode = 'round' | 'ceil' | 'floor' | 'none'

/** end minus start in the unit; NaN when either is not a date. "round" takes halves upward. */
export function dateDiff(start: DateInput, end: DateInput, unit: DiffUnit = 'second', mode: DiffMode | string = 'round'): number {
  const a = read(convertSpecialDate(start) as DateInput)
  const b = read(convertSpecialDate(end) as DateInput)
  if (!a.isValid() || !b.isValid()) return NaN
  const diff = b.diff(a, unit, true)
  // "+ 0" turns a -0 (from rounding -0.4) into a plain 0
  switch (mode) {
    case 'ceil':
      return Math.ceil(diff) + 0
    case 'floor':
      return Math.floor(diff) + 0
    case 'none':
      return diff
    default:
      return Math.round(diff) + 0
  }
}

/** Whole days from start to end, rounded down (negative when end is earlier). */
export function daysBetween(start: DateInput, end: DateInput): number {
  return dateDiff(start, end, 'day', 'floor')
}

export interface DateRange {
  sdate: string
  edate: string
}

/**
 * 1 today, 2 this month to date, 3 last month, 4 this year to date, 5 this week (Monday first) to date,
 * 6 yesterday. Each date keeps the current time of day.
 */
export function getDateRange(kind: number | string, code?: number | string): DateRange {
  const now = dayjs()
  let from: Dayjs
  let to: Dayjs = now
  switch (Number(kind)) {
    case 1:
      from = now
      break
    case 2:
      from = now.date(1)
      break
    case 3:
      from = now.date(1).subtract(1, 'month')
      to = now.date(1).subtract(1, 'day')
      break
    case 4:
      from = now.month(0).date(1)
      break
    case 5:
      from = now.subtract((now.day() + 6) % 7, 'day')
      break
    case 6:
      from = to = now.subtract(1, 'day')
      break
    default:
      return { sdate: '', edate: '' }
  }
  return { sdate: formatDate(from, code), edate: formatDate(to, code) }
}

/** Milliseconds from `now` to one second past the next local midnight. */
export function msUntilNextDay(now: Date = new Date()): number {
  const next = new Date(now)
  next.setHours(24, 0, 1, 0)
  return next.getTime() - now.getTime()
}

const PAST_ONLY = '系统错误,必须传入当前时间之前的数值'

/** "3天前" and the like, from the whole seconds between the time and now. */
export function gapNowHowLong(time: DateInput): string {
  const s = Math.trunc((Date.now() - read(time).valueOf()) / 1000)
  if (s > 31536000) return Math.floor(s / 31536000) + '年前'
  if (s > 2592000) return Math.floor(s / 2592000) + '个月前'
  if (s > 86400) return Math.floor(s / 86400) + '天前'
  if (s > 3600) return Math.floor(s / 3600) + '小时前'
  if (s > 60) return Math.floor(s / 60) + '分钟前'
  if (s > 0) return s + '秒前'
  return PAST_ONLY
}

export interface YearMonthEntry {
  value: number
  text: string
  date: string
}

/** October of last year through December of this year, with the current month chosen. */
export function initYearMonthRange(): { dateArr: YearMonthEntry[]; selVal: number } {
  const now = dayjs()
  const lastYear = now.year() - 1
  const months: [number, number][] = [
    [lastYear, 10],
    [lastYear, 11],
    [lastYear, 12],
  ]
  for (let m = 1; m <= 12; m++) months.push([lastYear + 1, m])
  const dateArr = months.map(([year, month], value) => ({
    value,
    text: `${year}年${String(month).padStart(2, '0')}月`,
    date: `${year}-${month}-01`,
  }))
  return { dateArr, selVal: now.month() + 1 + 2 }
}
