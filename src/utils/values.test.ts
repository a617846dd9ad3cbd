import { describe, expect, it } from 'vitest'
import { isRecord, numberOf } from './values'

describe('numberOf', () => {
  it.each([
    [101, 101],
    ['101', 101],
    [' 7 ', 7],
    ['1e3', 1000],
    ['0', 0],
    // nothing that merely coerces to a number counts
    ['', Number.NaN],
    ['  ', Number.NaN],
    [null, Number.NaN],
    [undefined, Number.NaN],
    [true, Number.NaN],
    [[1], Number.NaN],
    ['1,5', Number.NaN],
    [Number.NaN, Number.NaN],
  ])('%j reads as %d', (value, n) => {
    expect(numberOf(value)).toBe(n)
  })
})

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ code: 1 }, true],
    [null, false],
    [[], false],
    ['{}', false],
    [1, false],
  ])('%j: %s', (value, yes) => {
    expect(isRecord(value)).toBe(yes)
  })
})
