// Layout units: the design is 750 units wide. --rpx on the root holds one unit in px,
// kept in step with the window width; screens wider than 500 px are laid out as 375 px wide.

export const DESIGN_WIDTH = 750
export const MAX_SCALED_WIDTH = 500
export const WIDE_LAYOUT_WIDTH = 375

/** px per design unit for a window this wide */
export function rpxPerUnit(windowWidth: number): number {
  const width = windowWidth > MAX_SCALED_WIDTH ? WIDE_LAYOUT_WIDTH : windowWidth
  return width / DESIGN_WIDTH
}

export interface ScreenUnitsAdapter {
  width(): number
  setUnit(value: string): void
  /** calls `fn` when the window width may have changed; returns the unsubscribe */
  onResize(fn: () => void): () => void
}

export const webScreenUnits: ScreenUnitsAdapter = {
  width: () => document.documentElement.clientWidth || window.innerWidth,
  setUnit: (value) => document.documentElement.style.setProperty('--rpx', value),
  onResize(fn) {
    window.addEventListener('resize', fn)
    window.addEventListener('orientationchange', fn)
    return () => {
      window.removeEventListener('resize', fn)
      window.removeEventListener('orientationchange', fn)
    }
  },
}

export function createFakeScreenUnits(initialWidth = 390) {
  let width = initialWidth
  const listeners = new Set<() => void>()
  const fake = {
    units: [] as string[],
    width: () => width,
    setUnit: (value: string) => void fake.units.push(value),
    onResize(fn: () => void) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    /** the window becomes this wide */
    resize(next: number) {
      width = next
      listeners.forEach((fn) => fn())
    },
  }
  return fake satisfies ScreenUnitsAdapter
}

let adapter: ScreenUnitsAdapter = webScreenUnits

export function setScreenUnitsAdapter(impl: ScreenUnitsAdapter): ScreenUnitsAdapter {
  const previous = adapter
  adapter = impl
  return previous
}

/** Sets --rpx now and on every resize; returns the stop function. */
export function startScreenUnits(): () => void {
  const current = adapter
  const apply = () => current.setUnit(`${rpxPerUnit(current.width())}px`)
  apply()
  return current.onResize(apply)
}

/** A length for an inline style: design units ("48rpx") over --rpx, any other length as it is. */
export function rpxLength(value: string): string {
  const units = /^(-?\d*\.?\d+)rpx$/.exec(value.trim())
  return units ? `calc(${units[1]} * var(--rpx))` : value
}
