// Where the draggable 刷新 button may go: anywhere inside the area below the page's header, never
// out of it. Positions are the bubble's top-left corner in window pixels.

export interface Area {
  left: number
  top: number
  right: number
  bottom: number
}

export interface Offset {
  x: number
  y: number
}

/** where the button starts, measured from the area's top-left corner */
export const START_FROM_AREA: Readonly<Offset> = { x: 340, y: 460 }

/** Keeps a bubble of `size` px inside the area; an area smaller than the bubble pins it to the top-left. */
export function clampOffset(offset: Offset, area: Area, size: number): Offset {
  const maxX = Math.max(area.left, area.right - size)
  const maxY = Math.max(area.top, area.bottom - size)
  return {
    x: Math.min(Math.max(offset.x, area.left), maxX),
    y: Math.min(Math.max(offset.y, area.top), maxY),
  }
}

/** The first position: 340 px from the left and 460 px from the top of the area, as far as it fits. */
export function startOffset(area: Area, size: number): Offset {
  return clampOffset({ x: area.left + START_FROM_AREA.x, y: area.top + START_FROM_AREA.y }, area, size)
}

/** The same position kept inside an area that has changed (a resized window). */
export function keepInside(current: Offset | null, area: Area, size: number): Offset {
  return current ? clampOffset(current, area, size) : startOffset(area, size)
}
