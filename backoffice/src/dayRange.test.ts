// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { dayText, parseDay, previousPeriod } from './dayRange'

describe('parseDay', () => {
  it.each([
    ['2026-03-15', '2026-03-15'],
    ['2026/03/15', '2026-03-15'],
    ['2026-3-5', '2026-03-05'],
    ['2024-02-29', '2024-02-29'],
    [' 2026-01-01 ', '2026-01-01'],
  ])('reads %j as %s', (text, day) => {
    const parsed = parseDay(text)
    expect(parsed).not.toBeNull()
    expect(dayText(parsed!)).toBe(day)
  })

  it.each([undefined, '', '2026-02-30', '2025-02-29', '2026-13-01', '2026-00-10', '2026-03/15', '20260315', '2026-03-15 10:00:00', 'today', '15/03/2026'])(
    'refuses %j',
    (text) => expect(parseDay(text)).toBeNull(),
  )

  it('counts one number per calendar day across a daylight-saving change and a year end', () => {
    expect(parseDay('2026-03-30')! - parseDay('2026-03-28')!).toBe(2)
    expect(parseDay('2027-01-01')! - parseDay('2026-12-31')!).toBe(1)
  })
})

describe('previousPeriod', () => {
  const range = (from: string, to: string) => ({ from: parseDay(from)!, to: parseDay(to)! })
  const texts = (r: { from: number; to: number }) => [dayText(r.from), dayText(r.to)]

  it.each([
    ['a day, by days', ['2026-03-01', '2026-03-01'], false, ['2026-02-28', '2026-02-28']],
    ['three days, by days', ['2026-03-10', '2026-03-12'], false, ['2026-03-07', '2026-03-09']],
    ['the first half of March, by month', ['2026-03-01', '2026-03-15'], true, ['2026-02-01', '2026-02-15']],
    ['all of March, by month: all of February', ['2026-03-01', '2026-03-31'], true, ['2026-02-01', '2026-02-28']],
    ['all of February, by month: all of January, not its first 28 days', ['2026-02-01', '2026-02-28'], true, ['2026-01-01', '2026-01-31']],
    ['March up to the 30th, by month: cut at the end of February', ['2026-03-01', '2026-03-30'], true, ['2026-02-01', '2026-02-28']],
    ['January, by month: December of the year before', ['2026-01-01', '2026-01-31'], true, ['2025-12-01', '2025-12-31']],
    ['the 31st, by month, into a 30-day month', ['2026-05-31', '2026-05-31'], true, ['2026-04-30', '2026-04-30']],
  ])('%s', (_name, [from, to], byMonth, expected) => {
    expect(texts(previousPeriod(range(from, to), byMonth))).toEqual(expected)
  })
})
