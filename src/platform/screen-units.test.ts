import { afterEach, describe, expect, it } from 'vitest'
import { createFakeScreenUnits, rpxPerUnit, setScreenUnitsAdapter, startScreenUnits, webScreenUnits } from './screen-units'

afterEach(() => {
  setScreenUnitsAdapter(webScreenUnits)
})

describe('layout units', () => {
  it.each([
    [750, 0.5],
    [375, 0.5],
    [390, 0.52],
    [500, 500 / 750],
    [501, 0.5],
    [1280, 0.5],
  ])('a window %i px wide gives %f px per unit', (width, unit) => {
    expect(rpxPerUnit(width)).toBeCloseTo(unit, 10)
  })

  it('sets --rpx at start and again when the window is resized, until stopped', () => {
    const fake = createFakeScreenUnits(390)
    setScreenUnitsAdapter(fake)
    const stop = startScreenUnits()
    fake.resize(1024)
    stop()
    fake.resize(300)
    expect(fake.units).toEqual(['0.52px', '0.5px'])
  })

  it('writes the unit on the document root in the browser', () => {
    const stop = startScreenUnits()
    expect(document.documentElement.style.getPropertyValue('--rpx')).toBe(`${rpxPerUnit(webScreenUnits.width())}px`)
    stop()
  })
})
