// Calendar days of the report operations, counted as whole days so that no time zone or daylight
// saving shift can move a day.

const MS_PER_DAY = 86_400_000

/** Days are numbered from 1970-01-01 (day 0). */
export type DayNumber = number

export interface DayRange {
  from: DayNumber
  to: DayNumber
}

/** The longest range the report operations sum over, so a typo in a year cannot stall the server. */
export const MAX_RANGE_DAYS = 3660

/**
 * "YYYY-MM-DD" or "YYYY/MM/DD" (the app writes the slashes on iOS) as a day number; null for any
 * other text or a day the calendar lacks (2026-02-30).
 */
export function parseDay(text: string | undefined): DayNumber | null {
  const match = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})$/.exec((text ?? '').trim())
  if (!match) return null
  const year = Number(match[1])
  const month = Number(match[3])
  const day = Number(match[4])
  const ms = Date.UTC(year, month - 1, day)
  const back = new Date(ms)
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null
  return ms / MS_PER_DAY
}

/** A day number as "YYYY-MM-DD". */
export function dayText(day: DayNumber): string {
  return new Date(day * MS_PER_DAY).toISOString().slice(0, 10)
}

export function dayCount(range: DayRange): number {
  return range.to - range.from + 1
}

/** The year and month (1-12) of a day. */
function yearMonth(day: DayNumber): { year: number; month: number } {
  const d = new Date(day * MS_PER_DAY)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1 }
}

function dayOf(year: number, month: number, date: number): DayNumber {
  return Date.UTC(year, month - 1, date) / MS_PER_DAY
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

function isWholeMonth(range: DayRange): boolean {
  const { year, month } = yearMonth(range.from)
  return range.from === dayOf(year, month, 1) && range.to === dayOf(year, month, daysInMonth(year, month))
}

/**
 * The period a range is compared with: for the month kinds the month before (a whole month with
 * the whole month before, so February compares with all of January; else the same days of it, cut
 * at its end: 1-15 March with 1-15 February), else as many days just before.
 */
export function previousPeriod(range: DayRange, byMonth: boolean): DayRange {
  if (!byMonth) {
    const length = dayCount(range)
    return { from: range.from - length, to: range.from - 1 }
  }
  const start = yearMonth(range.from)
  const prevYear = start.month === 1 ? start.year - 1 : start.year
  const prevMonth = start.month === 1 ? 12 : start.month - 1
  const lastDate = daysInMonth(prevYear, prevMonth)
  if (isWholeMonth(range)) return { from: dayOf(prevYear, prevMonth, 1), to: dayOf(prevYear, prevMonth, lastDate) }
  const fromDate = Math.min(new Date(range.from * MS_PER_DAY).getUTCDate(), lastDate)
  // a range running into a later month still compares with one month's worth at most
  const toDate = Math.min(fromDate + dayCount(range) - 1, lastDate)
  return { from: dayOf(prevYear, prevMonth, fromDate), to: dayOf(prevYear, prevMonth, toDate) }
}
