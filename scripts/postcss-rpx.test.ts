// @vitest-environment node
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './postcss-rpx'

const run = (css: string) => postcss([rpxToCalc()]).process(css, { from: undefined }).css

describe('rpx units', () => {
  it.each([
    ['a { width: 24rpx }', 'a { width: calc(24 * var(--rpx)) }'],
    ['a { margin: 0 -12.5rpx 8rpx }', 'a { margin: 0 calc(-12.5 * var(--rpx)) calc(8 * var(--rpx)) }'],
    ['a { width: 750rpx }', 'a { width: 100% }'],
    ['a { max-width: 750rpx }', 'a { max-width: 100% }'],
    ['a { height: 750rpx }', 'a { height: calc(750 * var(--rpx)) }'],
    ['a { width: 7500rpx }', 'a { width: calc(7500 * var(--rpx)) }'],
    ['a { width: 12px; content: "rpx" }', 'a { width: 12px; content: "rpx" }'],
  ])('%s', (input, output) => {
    expect(run(input)).toBe(output)
  })
})
