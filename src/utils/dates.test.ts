// Dates are the phone's local time: run these on a phone clock of UTC+8.
process.env.TZ = 'Asia/Shanghai'

import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  convertSpecialDate,
  dateDiff,
  daysBetween,
  formatDate,
  gapNowHowLong,
  getDateRange,
  initYearMonthRange,
  msUntilNextDay,
  parseDate,
  toDate,
} from './dates'

// 2023-11-15 06:13:20 at UTC+8
const INSTANT_MS = 1700000000000
const SERVER_TEXT = `/Date(${INSTANT_MS})/`

beforeAll(() => {
  expect(new Date(INSTANT_MS).getTimezoneOffset()).toBe(-480)
})

afterEach(() => {
  vi.useRealTimers()
})

function at(local: string) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(local.replace(' ', 'T')))
}

describe('formatDate', () => {
  const local = new Date(2023, 10, 15, 6, 13, 20)

  it.each([
    [1, '2023-11-15'],
    [2, '2023-11-15 06:13'],
    [3, '2023-11'],
    [4, '11-15'],
    [5, '06:13'],
    [6, '06:13:20'],
    [7, '2023-11-15 06:13:20'],
    [8, '2023/11/15'],
    [9, '2023/11/15 06:13'],
    [10, '2023/11/15 06:13:20'],
    [11, '11.15 06:13:20'],
    [12, '11-15 06:13:20'],
    [13, '11-15 06:13'],
    ['10', '2023/11/15 06:13:20'],
    [undefined, '2023-11-15T06:13:20+08:00'],
    [99, '2023-11-15T06:13:20+08:00'],
  ])('code %s writes %s', (code, expected) => {
    expect(formatDate(local, code)).toBe(expected)
  })

  it.each([
    ['a server date text', SERVER_TEXT, 10, '2023/11/15 06:13:20'],
    ['a server date text, time only', SERVER_TEXT, 5, '06:13'],
    ['a digits-only text (milliseconds)', String(INSTANT_MS), 7, '2023-11-15 06:13:20'],
    ['epoch milliseconds as a number', INSTANT_MS, 7, '2023-11-15 06:13:20'],
    ['a server date with an offset suffix', `/Date(${INSTANT_MS}+0800)/`, 7, '2023-11-15 06:13:20'],
    ['a local date-time text (no offset = local)', '2023-11-15 06:13:20', 7, '2023-11-15 06:13:20'],
    ['a local text with "T"', '2023-11-15T06:13:20', 10, '2023/11/15 06:13:20'],
    ['a local text without leading zeros', '2023-1-5 8:05', 7, '2023-01-05 08:05:00'],
    // the app's own code-8 text comes back in; it is a date, not milliseconds
    ['a slash date text (code 8 output)', '2023/11/15', 1, '2023-11-15'],
    ['a slash date-time text', '2023/11/15 06:13:20', 7, '2023-11-15 06:13:20'],
    ['a UTC text', '2023-11-14T22:13:20Z', 7, '2023-11-15 06:13:20'],
    ['a text with another offset', '2023-11-15T00:13:20+02:00', 7, '2023-11-15 06:13:20'],
    // the offset moves the local day into another year: the year written is not the local one
    ['a UTC text on the eve of a new year', '2023-12-31T20:00:00Z', 7, '2024-01-01 04:00:00'],
    ['a text whose offset goes back a year', '2024-01-01T03:00:00+12:00', 7, '2023-12-31 23:00:00'],
  ])('reads %s', (_name, value, code, expected) => {
    expect(formatDate(value, code)).toBe(expected)
  })

  it.each([[''], [null], [undefined], [false], [0]])('an empty value (%s) gives empty text with any code', (value) => {
    expect(formatDate(value as never, 1)).toBe('')
    expect(formatDate(value as never)).toBe('')
  })

  it.each([['not a date'], ['/Date(abc)/']])('a value that is not a date (%s) gives empty text', (value) => {
    expect(formatDate(value, 1)).toBe('')
  })
})

describe('convertSpecialDate', () => {
  it.each([
    [SERVER_TEXT, 'ss', INSTANT_MS],
    [String(INSTANT_MS), 'ss', INSTANT_MS],
    ['1700000000', 's', INSTANT_MS],
    [`/Date(1700000000)/`, 'seconds', INSTANT_MS],
    ['/Date(-62135596800000)/', 'ss', -62135596800000],
  ])('%s (unit %s) is epoch %s ms', (value, unit, expected) => {
    expect(convertSpecialDate(value, unit)).toBe(expected)
  })

  it('takes milliseconds by default', () => {
    expect(convertSpecialDate(SERVER_TEXT)).toBe(INSTANT_MS)
  })

  const date = new Date(INSTANT_MS)
  it.each([
    ['a slash date text', '2023/11/15'],
    ['a date-time text', '2023-11-15 06:13:20'],
    ['a server date with trailing text', `${SERVER_TEXT}x`],
    ['a Date', date],
    ['a number', 5],
    ['null', null],
  ])('returns %s unchanged', (_name, value) => {
    expect(convertSpecialDate(value)).toBe(value)
  })
})

describe('toDate and parseDate', () => {
  it('toDate reads local date texts with or without leading zeros', () => {
    expect(toDate('2023-1-5').getTime()).toBe(new Date(2023, 0, 5).getTime())
    expect(toDate('2023-11-15T06:13:20').getTime()).toBe(INSTANT_MS)
  })

  it.each([
    ['.5', 500],
    ['.12', 120],
    ['.123', 123],
    ['.1234567', 123],
  ])('reads the decimals of the seconds "%s" as %i ms', (fraction, ms) => {
    expect(toDate(`2023-11-15T06:13:20${fraction}`).getTime()).toBe(INSTANT_MS + ms)
    expect(parseDate(`2023-11-15 06:13:20${fraction}`)?.getTime()).toBe(INSTANT_MS + ms)
  })

  it.each(['0001-01-01T00:00:00', '0001/01/01 00:00:00', '0099-12-31 23:59:59'])('keeps the year of "%s" (below 100)', (text) => {
    expect(formatDate(text, 7)).toBe(text.replace(/\//g, '-').replace('T', ' '))
    expect(toDate(text).getFullYear()).toBe(Number(text.slice(0, 4)))
  })

  it('reads "0001-01-01T00:00:00Z" as the instant it names, west of UTC too', () => {
    const zone = process.env.TZ
    process.env.TZ = 'America/Los_Angeles'
    try {
      expect(formatDate('0001-01-01T00:00:00Z', 7)).toBe(formatDate('/Date(-62135596800000)/', 7))
      expect(formatDate('0001-01-01T00:00:00', 7)).toBe('0001-01-01 00:00:00')
    } finally {
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  it('toDate does not convert server date texts', () => {
    expect(Number.isNaN(toDate(SERVER_TEXT).getTime())).toBe(true)
  })

  it('parseDate reads every form the server and the app write, null for the rest', () => {
    for (const v of [SERVER_TEXT, '2023-11-15 06:13:20', '2023/11/15 06:13:20', new Date(INSTANT_MS), INSTANT_MS]) {
      expect(parseDate(v)?.getTime()).toBe(INSTANT_MS)
    }
    expect(parseDate('')).toBeNull()
    expect(parseDate(undefined)).toBeNull()
    expect(parseDate('garbage')).toBeNull()
  })
})

describe('dateDiff and daysBetween', () => {
  it('counts a server text with one decimal by its tenths', () => {
    expect(dateDiff('2024-01-01 10:00:00', '2024-01-01 10:00:00.9', 'second')).toBe(1)
    expect(dateDiff('2024-01-01 10:00:00', '2024-01-01 10:00:00.4', 'second')).toBe(0)
  })

  const t0 = '2023-11-15 06:00:00'
  const t30s = '2023-11-15 06:00:30'

  it.each([
    [t0, t30s, 'second', 'round', 30],
    [t0, t30s, 'minute', 'round', 1], // half a minute rounds up
    [t0, t30s, 'minute', 'floor', 0],
    [t0, t30s, 'minute', 'ceil', 1],
    [t0, t30s, 'minute', 'none', 0.5],
    [t30s, t0, 'minute', 'round', 0], // -0.5: halves go upward
    [t30s, t0, 'minute', 'floor', -1],
    [t0, '2023-11-15 06:00:29', 'minute', 'round', 0],
    [t0, '2023-11-15 07:30:00', 'hour', 'none', 1.5],
    [t0, '2023-11-15 07:30:00', 'hour', 'anything else', 2],
  ])('from %s to %s in %s (%s) is %s', (a, b, unit, mode, expected) => {
    expect(dateDiff(a, b, unit as never, mode)).toBe(expected)
  })

  it('converts server dates and defaults to rounded seconds', () => {
    expect(dateDiff(SERVER_TEXT, `/Date(${INSTANT_MS + 90_400})/`)).toBe(90)
    expect(dateDiff(SERVER_TEXT, '2023-11-15 06:14:20', 'minute')).toBe(1)
  })

  it('gives NaN when a value is not a date', () => {
    expect(dateDiff('', t0)).toBeNaN()
    expect(dateDiff(t0, 'later')).toBeNaN()
    expect(daysBetween(undefined, t0)).toBeNaN()
  })

  it.each([
    ['2023-11-15 23:00', '2023-11-16 01:00', 0],
    ['2023-11-15', '2023-11-16', 1],
    ['2023-11-15 12:00', '2023-11-17 11:59', 1],
    ['2023-11-16', '2023-11-15', -1],
    ['2023-11-16 00:00', '2023-11-15 23:00', -1],
    [SERVER_TEXT, '2023-11-25', 9],
  ])('daysBetween %s and %s is %s whole days (rounded down)', (a, b, expected) => {
    expect(daysBetween(a, b)).toBe(expected)
  })
})

describe('getDateRange', () => {
  it.each([
    // now, kind, code, sdate, edate
    ['2023-11-15 06:13:20', 1, 7, '2023-11-15 06:13:20', '2023-11-15 06:13:20'],
    ['2023-11-15 06:13:20', 2, 7, '2023-11-01 06:13:20', '2023-11-15 06:13:20'],
    ['2023-11-15 06:13:20', 3, 7, '2023-10-01 06:13:20', '2023-10-31 06:13:20'],
    ['2024-03-10 09:00:00', 3, 1, '2024-02-01', '2024-02-29'], // leap year
    ['2023-03-31 09:00:00', 3, 1, '2023-02-01', '2023-02-28'],
    ['2024-01-20 09:00:00', 3, 1, '2023-12-01', '2023-12-31'],
    ['2023-11-15 06:13:20', 4, 1, '2023-01-01', '2023-11-15'],
    ['2023-11-15 06:13:20', 5, 1, '2023-11-13', '2023-11-15'], // a Wednesday
    ['2023-11-19 22:00:00', 5, 1, '2023-11-13', '2023-11-19'], // a Sunday: six days before
    ['2023-11-13 08:00:00', 5, 7, '2023-11-13 08:00:00', '2023-11-13 08:00:00'], // a Monday: today only
    ['2024-01-02 10:00:00', 5, 1, '2024-01-01', '2024-01-02'],
    ['2023-12-31 10:00:00', 5, 1, '2023-12-25', '2023-12-31'], // Sunday across a month end
    ['2023-11-15 06:13:20', 6, 1, '2023-11-14', '2023-11-14'],
    ['2024-01-01 06:13:20', 6, 1, '2023-12-31', '2023-12-31'],
    ['2024-03-01 06:13:20', 6, 8, '2024/02/29', '2024/02/29'],
    ['2023-11-15 06:13:20', 0, 1, '', ''],
    ['2023-11-15 06:13:20', 7, 1, '', ''],
  ])('at %s kind %s (code %s) runs %s .. %s', (now, kind, code, sdate, edate) => {
    at(now)
    expect(getDateRange(kind, code)).toEqual({ sdate, edate })
  })
})

describe('msUntilNextDay', () => {
  it.each([
    ['2026-03-31 23:59:30', 31_000],
    ['2026-04-01 00:00:00', 86_401_000],
    ['2026-12-31 12:00:00', 43_201_000],
  ])('at %s: %i ms', (local, ms) => {
    expect(msUntilNextDay(new Date(local.replace(' ', 'T')))).toBe(ms)
  })
})

describe('gapNowHowLong', () => {
  const NOW = new Date(2023, 10, 15, 6, 13, 20).getTime()
  const ERROR = '系统错误,必须传入当前时间之前的数值'

  it.each([
    [1, '1秒前'],
    [1.9, '1秒前'], // the fraction is dropped
    [60, '60秒前'],
    [61, '1分钟前'],
    [3600, '60分钟前'],
    [3601, '1小时前'],
    [86400, '24小时前'],
    [86401, '1天前'],
    [2592000, '30天前'],
    [2592001, '1个月前'],
    [31536000, '12个月前'],
    [31536001, '1年前'],
    [3 * 31536000 + 5, '3年前'],
    [0.5, ERROR],
    [0, ERROR],
    [-10, ERROR], // in the future
  ])('%s seconds ago reads %s', (seconds, expected) => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW })
    expect(gapNowHowLong(new Date(NOW - seconds * 1000))).toBe(expected)
  })

  it('reads date texts directly', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW })
    expect(gapNowHowLong('2023-11-15 04:13:20')).toBe('2小时前')
    expect(gapNowHowLong('no date')).toBe(ERROR)
  })
})

describe('initYearMonthRange', () => {
  it('lists October of last year to December of this year and picks this month', () => {
    at('2023-11-15 06:13:20')
    const { dateArr, selVal } = initYearMonthRange()
    expect(dateArr).toHaveLength(15)
    expect(dateArr.map((e) => e.value)).toEqual([...Array(15).keys()])
    expect(dateArr[0]).toEqual({ value: 0, text: '2022年10月', date: '2022-10-01' })
    expect(dateArr[2]).toEqual({ value: 2, text: '2022年12月', date: '2022-12-01' })
    expect(dateArr[3]).toEqual({ value: 3, text: '2023年01月', date: '2023-1-01' })
    expect(dateArr[14]).toEqual({ value: 14, text: '2023年12月', date: '2023-12-01' })
    expect(selVal).toBe(13)
    expect(dateArr[selVal].text).toBe('2023年11月')
  })

  it('in January picks entry 3, January of this year', () => {
    at('2024-01-31 23:59:59')
    const { dateArr, selVal } = initYearMonthRange()
    expect(selVal).toBe(3)
    expect(dateArr[selVal]).toEqual({ value: 3, text: '2024年01月', date: '2024-1-01' })
    expect(dateArr[0].text).toBe('2023年10月')
  })
})
