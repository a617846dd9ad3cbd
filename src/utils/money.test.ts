import { describe, expect, it } from 'vitest'
import { fromCents, round2, round2Difference, toCents } from './money'

describe('round2: the multiple of 0.01 nearest to the number held', () => {
  it.each([
    // 1.005 is held as 1.00499..., so it is no tie
    [1.005, 1.0],
    [-1.005, -1.0],
    [2.675, 2.67],
    // exact ties (representable) go away from zero
    [0.125, 0.13],
    [-0.125, -0.13],
    [100.375, 100.38],
    [0.1 + 0.2, 0.3],
    [12, 12],
    [-0.001, 0],
  ])('%d gives %d', (x, expected) => {
    expect(round2(x)).toBe(expected)
  })

  it('a negative amount that rounds to nothing is a plain 0', () => {
    expect(Object.is(round2(-0.001), 0)).toBe(true)
  })

  it.each([NaN, Infinity, undefined, null, 'abc'])('%s is no amount: 0', (x) => {
    expect(round2(x as unknown as number)).toBe(0)
  })
})

describe('cents', () => {
  it.each([
    [1.13, 113],
    [0.29, 29],
    [-19.99, -1999],
    [1.005, 100],
    [100.375, 10038],
  ])('%d is %d cents', (x, cents) => {
    expect(toCents(x)).toBe(cents)
  })

  it('cents come back as the amount', () => {
    expect(fromCents(10038)).toBe(100.38)
    expect(fromCents(-1999)).toBe(-19.99)
    expect(Object.is(fromCents(-0), 0)).toBe(true)
  })
})

describe('round2Difference: the real difference of the written amounts, rounded once', () => {
  it.each([
    // rounding the sides first would give 100.37
    [120.5, 20.125, 100.38],
    // float subtraction lands just under the half here
    [0.045, 0.03, 0.02],
    [0.015, 0.01, 0.01],
    [0.3, 0.1, 0.2],
    [20.125, 120.5, -100.38],
    [5, 5, 0],
    [0, 0.004, 0],
    [1000.01, 0.01, 1000],
    // just under a half stays under it, at any number of decimals
    [1.0049999, 0, 1],
    [0.0049995, 0, 0],
    [100 / 3, 13.3283334, 20],
    [-1.0049999, 0, -1],
    [10, 10.005, -0.01],
    // written with an exponent
    [1e-7, 0, 0],
    [1e21, 1e21, 0],
    [99999999.99, 0.005, 99999999.99],
  ])('%d − %d gives %d', (a, b, expected) => {
    expect(round2Difference(a, b)).toBe(expected)
  })

  it('a missing side counts as 0', () => {
    expect(round2Difference(12.345, undefined as unknown as number)).toBe(12.35)
    expect(round2Difference(null as unknown as number, 2)).toBe(-2)
  })
})
