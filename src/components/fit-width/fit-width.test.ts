import { describe, expect, it } from 'vitest'
import { MIN_FIT_SCALE, fitScale } from './fit-width'

describe('fitScale', () => {
  it.each([
    ['a text that fits', 60, 80, 1],
    ['exactly as wide as its box', 80, 80, 1],
    ['a text half again too wide', 120, 80, 0.661],
    ['a text far too wide stops at the least scale', 1000, 80, MIN_FIT_SCALE],
    ['nothing measured yet (a box not laid out)', 120, 0, 1],
    ['no text', 0, 80, 1],
  ])('%s', (_name, content, box, scale) => {
    expect(fitScale(content, box)).toBeCloseTo(scale, 3)
  })

  it('brings the text inside the box, never just over its edge', () => {
    for (const [content, box] of [[81, 80], [100.4, 77.3], [301, 300]]) {
      const scale = fitScale(content, box)
      expect(content * scale).toBeLessThan(box)
      expect(content * scale).toBeGreaterThan(box * 0.98)
    }
  })
})
