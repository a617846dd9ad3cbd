import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { acceptsEnd, acceptsStart, fromPickerValue, getTypeDateRange, renewedRange, shownKinds, startRange, toPickerValue, type DateRangeModel } from './rangeKinds'

// Sunday 15 March 2026, mid-morning
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 2, 15, 10, 30))
})
afterEach(() => vi.useRealTimers())

const blank = (rangeType = 'today'): DateRangeModel => ({ fromDate: '', toDate: '', rangeType })

describe('the kinds shown', () => {
  it('by default: 昨天, 今天, 本月, 上月, 自定义', () => {
    expect(shownKinds(undefined).map((k) => k.label)).toEqual(['昨天', '今天', '本月', '上月', '自定义'])
  })

  it("in the screen's order, 本周 only when listed, unknown ids skipped", () => {
    expect(shownKinds(['thisWeek', 'nextYear', 'today']).map((k) => k.label)).toEqual(['本周', '今天'])
    expect(shownKinds([])).toEqual([])
  })
})

describe('the dates of a kind (15 March 2026)', () => {
  it.each([
    ['today', 'android', '2026-03-15', '2026-03-15'],
    ['yesterday', 'android', '2026-03-14', '2026-03-14'],
    ['thisMonth', 'android', '2026-03-01', '2026-03-15'],
    ['lastMonth', 'android', '2026-02-01', '2026-02-28'],
    ['lastMonth', 'ios', '2026/02/01', '2026/02/28'],
    ['thisWeek', 'web', '2026-03-09', '2026-03-15'],
  ])('%s on %s: %s to %s', (id, platform, fromDate, toDate) => {
    expect(getTypeDateRange(id, platform)).toEqual({ fromDate, toDate })
  })

  it.each(['custom', 'nextYear', ''])('%j has no dates of its own', (id) => {
    expect(getTypeDateRange(id, 'web')).toBeNull()
  })
})

describe('the range the bar starts with', () => {
  const today = { fromDate: '2026-03-15', toDate: '2026-03-15', rangeType: 'today' }

  it.each([
    ['empty dates, nothing shared: today, published', blank(), null, true, today, true],
    ['a kind without dates is not worked out: today', blank('thisMonth'), null, true, today, true],
    ['a complete range of its own, nothing shared: kept, not published',
      { fromDate: '2026-03-02', toDate: '2026-03-03', rangeType: 'custom' }, null, true,
      { fromDate: '2026-03-02', toDate: '2026-03-03', rangeType: 'custom' }, false],
    ['a shared picked range is taken as stored',
      blank(), { fromDate: '2025-12-01', toDate: '2025-12-24', rangeType: 'custom' }, true,
      { fromDate: '2025-12-01', toDate: '2025-12-24', rangeType: 'custom' }, true],
    ['a shared 今天 of an earlier day is today again',
      blank(), { fromDate: '2026-03-10', toDate: '2026-03-10', rangeType: 'today' }, true, today, true],
    ['a shared 本月 of last month is this month',
      blank(), { fromDate: '2026-02-01', toDate: '2026-02-20', rangeType: 'thisMonth' }, true,
      { fromDate: '2026-03-01', toDate: '2026-03-15', rangeType: 'thisMonth' }, true],
    ['a shared 上月 also replaces a complete range of the screen',
      { fromDate: '2026-03-02', toDate: '2026-03-03', rangeType: 'custom' }, { fromDate: '2026-01-01', toDate: '2026-01-31', rangeType: 'lastMonth' }, true,
      { fromDate: '2026-02-01', toDate: '2026-02-28', rangeType: 'lastMonth' }, true],
    ['an incomplete shared range is ignored',
      blank(), { fromDate: '2026-03-01', toDate: ' ', rangeType: 'custom' }, true, today, true],
    ['with the sync off the shared range is ignored',
      { fromDate: '2026-03-02', toDate: '2026-03-03', rangeType: 'custom' }, { fromDate: '2026-01-01', toDate: '2026-01-31', rangeType: 'custom' }, false,
      { fromDate: '2026-03-02', toDate: '2026-03-03', rangeType: 'custom' }, false],
  ] as const)('%s', (_, model, shared, globalSync, expected, publish) => {
    const result = startRange({ model: { ...model }, shared, globalSync, platform: 'android' })
    expect(result.range).toMatchObject(expected)
    expect(result.publish).toBe(publish)
  })

  it("keeps the screen's other fields", () => {
    const { range } = startRange({ model: { ...blank(), page: 3 }, shared: null, globalSync: true, platform: 'web' })
    expect(range.page).toBe(3)
  })

  it('on iOS the adopted relative range takes the slash form', () => {
    const { range } = startRange({ model: blank(), shared: { fromDate: '2026-02-01', toDate: '2026-02-20', rangeType: 'thisMonth' }, globalSync: true, platform: 'ios' })
    expect(range).toMatchObject({ fromDate: '2026/03/01', toDate: '2026/03/15' })
  })
})

describe('a kept range just after midnight (15 March 2026, 00:05)', () => {
  beforeEach(() => vi.setSystemTime(new Date(2026, 2, 15, 0, 5)))

  // mid-month the start of 本月 / 本周 is still right: only the end has moved on
  it.each([
    ['本月 keeps its start, ends today', { fromDate: '2026-03-01', toDate: '2026-03-14', rangeType: 'thisMonth' }, { fromDate: '2026-03-01', toDate: '2026-03-15' }],
    ['本周 keeps its start, ends today', { fromDate: '2026-03-09', toDate: '2026-03-14', rangeType: 'thisWeek' }, { fromDate: '2026-03-09', toDate: '2026-03-15' }],
    ['今天 is the new day', { fromDate: '2026-03-14', toDate: '2026-03-14', rangeType: 'today' }, { fromDate: '2026-03-15', toDate: '2026-03-15' }],
    ['本月 already ending today is left alone', { fromDate: '2026-03-01', toDate: '2026-03-15', rangeType: 'thisMonth' }, null],
    ['a picked range is left alone', { fromDate: '2026-03-01', toDate: '2026-03-14', rangeType: 'custom' }, null],
  ] as const)('%s', (_, range, dates) => {
    const renewed = renewedRange({ ...range, page: 2 }, 'android')
    expect(renewed).toEqual(dates && { ...range, ...dates, page: 2 })
  })
})

describe('picked dates', () => {
  it.each([
    ['2026-03-10', '2026-03-12', true],
    ['2026-03-12', '2026-03-12', true],
    ['2026-03-13', '2026-03-12', false],
    // the end date the bar worked out on iOS
    ['2026-03-13', '2026/03/12', false],
    ['2026-03-01', '2026/03/12', true],
  ])('start %s against end %s: accepted %s', (start, end, ok) => {
    expect(acceptsStart(start, end)).toBe(ok)
    expect(acceptsEnd(start, end)).toBe(ok)
  })

  it('turn into picker columns and back', () => {
    expect(toPickerValue('2026/02/01')).toEqual(['2026', '02', '01'])
    expect(fromPickerValue(['2026', '02', '01'])).toBe('2026-02-01')
    expect(toPickerValue('')).toEqual(['2026', '03', '15'])
  })
})
