import { describe, expect, it } from 'vitest'
import { clampOffset, keepInside, startOffset } from './refreshBubble'

// a 390 x 844 phone: header 46 px, tab bar 60 px
const phone = { left: 0, top: 46, right: 390, bottom: 784 }

describe('the 刷新 button stays inside the area below the header', () => {
  it.each([
    [{ x: 100, y: 300 }, { x: 100, y: 300 }],
    [{ x: -20, y: 0 }, { x: 0, y: 46 }],
    [{ x: 500, y: 900 }, { x: 338, y: 732 }],
  ])('%j is kept at %j', (offset, kept) => {
    expect(clampOffset(offset, phone, 52)).toEqual(kept)
  })

  it('starts 340 px from the left and 460 px below the header, pulled in where the screen is narrower', () => {
    expect(startOffset({ ...phone, right: 430 }, 52)).toEqual({ x: 340, y: 506 })
    expect(startOffset(phone, 52)).toEqual({ x: 338, y: 506 })
    // a short window: as low as it fits
    expect(startOffset({ ...phone, bottom: 400 }, 52)).toEqual({ x: 338, y: 348 })
  })

  it('an area smaller than the button pins it to the top-left', () => {
    expect(clampOffset({ x: 30, y: 30 }, { left: 0, top: 46, right: 40, bottom: 60 }, 52)).toEqual({ x: 0, y: 46 })
  })

  it('a resized window keeps the place the user chose, as far as it still fits', () => {
    expect(keepInside({ x: 300, y: 700 }, { ...phone, right: 320, bottom: 600 }, 52)).toEqual({ x: 268, y: 548 })
    expect(keepInside(null, phone, 52)).toEqual({ x: 338, y: 506 })
  })
})
