/*
 * Pins down how the home tab turns server answers into figures and decides where taps lead. Plain
 * values go into the functions of homeFigures and the results are compared directly, with no
 * store, navigator or request involved. Amounts pass through toTotalData before trendOf judges
 * their sign, and rights are built from command ids before the tap and visibility checks read
 * them. The exported tables of figures, clock counts and tiles are tested too, because their
 * codes, order and names drive the lookups.
 */
import { describe, expect, it } from 'vitest'
import {
  clockRows,
  clockSummary,
  compareTxtOf,
  dataAnalyse,
  dateTypeOf,
  figureRows,
  figureTapTarget,
  figureVisible,
  figuresOf,
  headFigures,
  homeRightsOf,
  tileTapTarget,
  toRoomStat,
  toTotalData,
  trendOf,
  type HomeRights,
} from './homeFigures'

/**
 * Goes through the real homeRightsOf, so the bare ids in the tests (733, 734, 753 and so on) also
 * check the HOME_COMMANDS mapping.
 */
const rightsWith = (...ids: number[]): HomeRights => homeRightsOf((id) => ids.includes(id))

describe('the period', () => {
  // Unknown kinds fall back to 0, "today". 'toString' is among them because a plain property
  // lookup would find the method every object inherits; only the table's own keys may count.
  it.each([
    ['today', 0, '昨天'],
    ['yesterday', 1, '前天'],
    ['thisMonth', 2, '上月'],
    ['lastMonth', 3, '前月'],
    ['custom', 5, ''],
    ['thisWeek', 0, '昨天'],
    ['', 0, '昨天'],
    [undefined, 0, '昨天'],
    ['toString', 0, '昨天'],
  ])('kind %j sends dateType %d and compares with %j', (kind, dateType, word) => {
    expect(dateTypeOf(kind)).toBe(dateType)
    expect(compareTxtOf(dateTypeOf(kind))).toBe(word)
  })

  // 4 and 5 lie past the four comparison words; -1, 1.5 and NaN fail the integer and range check.
  // Both ways end in empty text, not undefined.
  it.each([4, 5, -1, 1.5, NaN])('dateType %d has no comparison word', (dateType) => {
    expect(compareTxtOf(dateType)).toBe('')
  })
})

describe('the performance figures of an answer', () => {
  it('非指定业绩 is 劳动业绩 − 指定业绩 rounded once, whatever the server sent (a half rounds up)', () => {
    // 120.5 − 20.125 is 100.375, which rounds up to 100.38; the 999 that was sent is overwritten.
    const data = toTotalData({ ServicePerformance: 120.5, SpecifyPerformance: 20.125, NoSpecifyPerformance: 999 })
    expect(data.NoSpecifyPerformance).toBe(100.38)
  })

  it('the cash figure of cashModel replaces the top-level one; without cashModel the top-level one stays', () => {
    expect(toTotalData({ CashPerformance: 10, cashModel: { CashPerformance: 66.6 } }).CashPerformance).toBe(66.6)
    expect(toTotalData({ CashPerformance: 10, cashModel: null }).CashPerformance).toBe(10)
    // An empty cashModel is still a record, so its missing amount replaces the 10 with 0. Only a
    // cashModel that is no record leaves the top-level amount alone.
    expect(toTotalData({ CashPerformance: 10, cashModel: {} }).CashPerformance).toBe(0)
  })

  it('keeps the record whole, amounts as they come, missing and unreadable ones as 0', () => {
    const data = toTotalData({ Performance: 1234.5, CommissionMoney: '88.8', CardPerformance: null, CustomerCount: 7, Extra: 'x' })
    expect(data).toMatchObject({ Performance: 1234.5, CommissionMoney: 88.8, CardPerformance: 0, RechargePerformance: 0, CustomerCount: 7, Extra: 'x' })
  })

  // a server that sums in floating point; the figures show the decimals it meant, and only those
  it.each([
    [0.1 + 0.2, '0.3'],
    [1234.5600000000002, '1234.56'],
    [0.3 - 0.1 - 0.2, '0'],
    [-0.1 - 0.2, '-0.3'],
    [12345678.9 + 0.000000001, '12345678.9'],
    [20.125, '20.125'],
    [1234.565, '1234.565'],
    // a commission at a rate, not rounded by the server
    [3.4965, '3.4965'],
    [-350, '-350'],
    ['1234.50', '1234.5'],
  ])('an amount sent as %j shows as %s', (amount, shown) => {
    // One amount takes both routes: the field loop for the first two figures, cashModel for the
    // cash one. Comparing as text exposes leftover noise, since 0.1 + 0.2 would print as
    // 0.30000000000000004.
    const figures = toTotalData({ Performance: amount, CommissionMoney: amount, cashModel: { CashPerformance: amount } })
    expect([figures.Performance, figures.CommissionMoney, figures.CashPerformance].map(String)).toEqual([shown, shown, shown])
  })

  it('a chain ratio that is float noise around nothing is no change', () => {
    // trendOf looks only at the sign, so an uncleaned 1e-15 would count as a rise. The noise has
    // to be gone by the time toTotalData returns.
    const figures = toTotalData({ PerformanceChainRatio: 1e-15, CommissionMoneyChainRatio: -2.7755575615628914e-17 })
    expect([trendOf(figures.PerformanceChainRatio), trendOf(figures.CommissionMoneyChainRatio)]).toEqual(['flat', 'flat'])
    expect(trendOf(toTotalData({ PerformanceChainRatio: 0.01 }).PerformanceChainRatio)).toBe('up')
  })

  it.each([null, undefined, 'text', [1, 2]])('an answer data of %j gives all zeros', (data) => {
    const figures = toTotalData(data)
    expect(figures.Performance).toBe(0)
    // This figure is a difference of two others, so it also shows that missing operands became 0
    // and did not turn into NaN.
    expect(figures.NoSpecifyPerformance).toBe(0)
  })
})

describe('which answers carry figures', () => {
  // The code may be a number or digit text, under either spelling, but data must be a record as
  // well. A null result differs from a record of zeros: it carries nothing to show.
  it.each([
    [{ code: 1, data: { Performance: 5 } }, { Performance: 5 }],
    [{ Code: '1', data: { Performance: 5 } }, { Performance: 5 }],
    [{ code: 0, data: { Performance: 5 } }, null],
    [{ code: 1 }, null],
    [{ code: 1, data: null }, null],
    [{ code: 1, data: 'oops' }, null],
    ['<html>', null],
    [null, null],
  ])('%j gives %j', (res, expected) => {
    expect(figuresOf(res)).toEqual(expected)
  })
})

describe('the clock counts of an answer', () => {
  it('ten counts, a missing, null or unreadable one is 0', () => {
    const stat = toRoomStat({ TotalCount: 12, WheelClockCount: null, OClockCount: '3', Other: 5 })
    // toEqual refuses extra keys, so Other must be dropped here, whereas toTotalData keeps fields
    // it does not know.
    expect(stat).toEqual({
      TotalCount: 12,
      WheelClockCount: 0,
      OClockCount: 3,
      OvertimeWheelClockCount: 0,
      OvertimeOClockCount: 0,
      PromoteCount: 0,
      MinoritemCount: 0,
      WheelClockWorkOvertime: 0,
      OClockWorkOvertime: 0,
      AddClockWorkOvertime: 0,
    })
  })

  it('every count opens the detail of its own querytype', () => {
    // A querytype is the position of the field in CLOCK_FIELDS, for example 5 for PromoteCount.
    // Reordering that list would send taps to another count's detail, and this map would fail.
    const all = [clockSummary.total, clockSummary.promote, ...clockRows.flat()]
    expect(Object.fromEntries(all.map((f) => [f.label, f.querytype]))).toEqual({
      总钟数: 0,
      轮钟: 1,
      点钟: 2,
      轮钟加钟: 3,
      点钟加钟: 4,
      推销: 5,
      小项: 6,
      轮钟加班: 7,
      点钟加班: 8,
      加钟加班: 9,
    })
  })
})

describe('trend marks', () => {
  it.each([
    [12.5, 'up'],
    [-0.01, 'down'],
    [0, 'flat'],
    ['3', 'up'],
    [null, 'flat'],
    [undefined, 'flat'],
  ])('ratio %j is %s', (ratio, trend) => {
    expect(trendOf(ratio)).toBe(trend)
  })
})

describe('figure taps', () => {
  // Head tiles first, then the rows from left to right; the expected list of codes below follows
  // this order.
  const all = [...headFigures, ...figureRows.flat()]

  it('the nine figures and their detail codes', () => {
    expect(all.map((f) => `${f.label}:${f.code}`)).toEqual([
      '总业绩:1001',
      '总提成:1002',
      '劳动业绩:1009',
      '耗卡业绩:1006',
      '现金业绩:1003',
      '指定业绩:1007',
      '非指定业绩:1010',
      '办卡业绩:1004',
      '充值业绩:1005',
    ])
  })

  it('with both rights every figure opens its detail', () => {
    const rights = rightsWith(733, 734)
    for (const f of all) {
      expect(figureTapTarget(f.code, rights)).toEqual({ kind: 'open', url: `/subOther/report/performanceDetail?querytype=${f.code}` })
      expect(figureVisible(f.code, rights)).toBe(true)
    }
  })

  // The commission check runs first but applies to code 1002 alone. With only 734, 总提成 passes it
  // and stops at the performance check; with neither right, the commission message wins.
  it.each([
    ['without 733: every figure is refused with the performance message, 总提成 too', [734], '1001', '请开通查询业绩权限'],
    ['without 733: 总提成 needs both', [734], '1002', '请开通查询业绩权限'],
    ['with 733 but not 734: 总提成 names the commission right', [733], '1002', '请开通查询提成权限'],
    ['with neither: 总提成 names the commission right first', [], '1002', '请开通查询提成权限'],
    ['with neither: the others name the performance right', [], '1010', '请开通查询业绩权限'],
  ])('%s', (_, ids, code, title) => {
    expect(figureTapTarget(code, rightsWith(...ids))).toEqual({ kind: 'refuse', title })
  })

  // Visibility asks for one right where the tap may ask for two: with 734 alone the 总提成 amount
  // shows, yet tapping it is refused.
  it('only 733 hides the amounts of all but 总提成, which 734 alone shows', () => {
    expect(all.filter((f) => !figureVisible(f.code, rightsWith(734))).map((f) => f.label)).toEqual(
      all.filter((f) => f.code !== '1002').map((f) => f.label),
    )
    expect(all.filter((f) => !figureVisible(f.code, rightsWith(733))).map((f) => f.label)).toEqual(['总提成'])
  })
})

describe('data-analysis tiles', () => {
  // The name must match a tile exactly; otherwise this yields undefined and tileTapTarget throws
  // on reading its name.
  const tile = (name: string) => dataAnalyse.find((t) => t.name === name)!

  // The first tile appears twice because either 753 or 754 is enough to open it.
  it.each([
    ['提成/客数统计', [753], '/subOther/report/commissionStats'],
    ['提成/客数统计', [754], '/subOther/report/commissionStats'],
    ['服务记录明细', [755], '/subOther/report/serviceRecordDetails'],
    ['业绩分析', [756], '/subOther/report/performanceAnalysis'],
    ['我的工资', [757], '/subOther/report/mySalary'],
  ])('%s opens with %j', (name, ids, url) => {
    expect(tileTapTarget(tile(name), rightsWith(...ids))).toEqual({ kind: 'open', url })
  })

  // Each row grants rights that belong to other tiles, so a rule attached to the wrong name would
  // open the tile instead of refusing.
  it.each([
    ['提成/客数统计', [755, 756, 757], '请开通查询提成统计或客数统计权限'],
    ['服务记录明细', [753, 754], '请开通查询服务记录明细权限'],
    ['业绩分析', [757], '请开通查询业绩分析权限'],
    ['我的工资', [756], '请开通查询工资权限'],
  ])('%s without its right is refused for 3200 ms', (name, ids, title) => {
    expect(tileTapTarget(tile(name), rightsWith(...ids))).toEqual({ kind: 'refuse', title, duration: 3200 })
  })

  it('the tiles draw in the theme colours of their place', () => {
    expect(dataAnalyse.map((t) => [t.id, t.bgVal, t.colorVal])).toEqual([
      [0, 'var(--dataOneBg)', 'var(--dataOneIcon)'],
      [1, 'var(--dataTwoBg)', 'var(--dataTwoIcon)'],
      [2, 'var(--dataThreeBg)', 'var(--dataThreeIcon)'],
      [3, 'var(--dataFourBg)', 'var(--dataFourIcon)'],
    ])
  })
})
