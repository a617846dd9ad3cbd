// The staff member's share poster: a blue card drawn pixel by pixel and written as a PNG. The
// real back office prints the name and a mini-program code on it; here the shapes stand in for
// them, coloured and patterned from the employee ID so that every staff member's poster differs.
import { seeded } from './homeFigures'
import { encodePng } from './png'

export const POSTER_WIDTH = 600
export const POSTER_HEIGHT = 900

export type Rgb = [number, number, number]

/** HSL (hue in degrees, saturation and lightness 0-1) as RGB bytes. */
export function hslToRgb(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s
  const hp = (((h % 360) + 360) % 360) / 60
  const x = c * (1 - Math.abs((hp % 2) - 1))
  const [r, g, b] = hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x]
  const m = l - c / 2
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as Rgb
}

/** A pixel buffer with the few shapes the poster needs; colours blend by `alpha`. */
export class Raster {
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4)
  }

  blend(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 4
    const p = this.pixels
    p[i] = Math.round(p[i] + (r - p[i]) * alpha)
    p[i + 1] = Math.round(p[i + 1] + (g - p[i + 1]) * alpha)
    p[i + 2] = Math.round(p[i + 2] + (b - p[i + 2]) * alpha)
    p[i + 3] = 255
  }

  /** A vertical gradient over the whole picture. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      const t = y / (this.height - 1)
      const colour = top.map((v, k) => Math.round(v + (bottom[k] - v) * t)) as Rgb
      for (let x = 0; x < this.width; x++) this.blend(x, y, colour)
    }
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb, alpha = 1): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.blend(x, y, colour, alpha)
  }

  roundRect(x0: number, y0: number, w: number, h: number, radius: number, colour: Rgb, alpha = 1): void {
    const r = Math.min(radius, w / 2, h / 2)
    for (let y = y0; y < y0 + h; y++) {
      for (let x = x0; x < x0 + w; x++) {
        // distance into the corner square, 0 along the straight edges
        const dx = Math.max(x0 + r - x - 0.5, x + 0.5 - (x0 + w - r), 0)
        const dy = Math.max(y0 + r - y - 0.5, y + 0.5 - (y0 + h - r), 0)
        if (dx * dx + dy * dy <= r * r) this.blend(x, y, colour, alpha)
      }
    }
  }

  circle(cx: number, cy: number, radius: number, colour: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y++) {
      for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x++) {
        const dx = x + 0.5 - cx
        const dy = y + 0.5 - cy
        if (dx * dx + dy * dy <= radius * radius) this.blend(x, y, colour, alpha)
      }
    }
  }
}

/** The poster's hue: a blue between sky and indigo, fixed by the employee. */
export function posterHue(empId: string): number {
  return 195 + (seeded(`${empId}|posterHue`) % 41)
}

const WHITE: Rgb = [255, 255, 255]
const CODE_MODULES = 21

/** The 21 x 21 pattern standing in for the staff member's mini-program code: three finder squares and seeded modules. */
export function codePattern(empId: string): boolean[][] {
  const finder = (r: number, c: number) => {
    const ring = Math.max(Math.abs(r - 3), Math.abs(c - 3))
    return ring !== 2 // a dark 7 x 7 frame, a light ring, a dark 3 x 3 centre
  }
  const rows: boolean[][] = []
  for (let r = 0; r < CODE_MODULES; r++) {
    const row: boolean[] = []
    for (let c = 0; c < CODE_MODULES; c++) {
      if (r < 7 && c < 7) row.push(finder(r, c))
      else if (r < 7 && c >= CODE_MODULES - 7) row.push(finder(r, c - (CODE_MODULES - 7)))
      else if (r >= CODE_MODULES - 7 && c < 7) row.push(finder(r - (CODE_MODULES - 7), c))
      else if (r === 7 || c === 7 || (r < 8 && c === CODE_MODULES - 8) || (r === CODE_MODULES - 8 && c < 8)) row.push(false)
      else row.push(seeded(`${empId}|code|${r}|${c}`) % 2 === 0)
    }
    rows.push(row)
  }
  return rows
}

/** The raw pixels of one employee's poster. */
export function drawPoster(empId: string): Raster {
  const canvas = new Raster(POSTER_WIDTH, POSTER_HEIGHT)
  const hue = posterHue(empId)
  const deep = hslToRgb(hue, 0.75, 0.42)
  const light = hslToRgb(hue, 0.85, 0.72)
  canvas.gradient(light, deep)

  // soft bubbles across the header
  for (let i = 0; i < 4; i++) {
    const pick = (what: string) => seeded(`${empId}|bubble${i}|${what}`)
    canvas.circle(60 + (pick('x') % 480), 40 + (pick('y') % 180), 30 + (pick('r') % 60), WHITE, 0.12)
  }

  // the white card, the avatar ring over its top edge, and bars where the name and job go
  canvas.roundRect(40, 260, 520, 600, 28, WHITE)
  canvas.circle(300, 260, 86, WHITE)
  canvas.circle(300, 260, 74, deep)
  canvas.circle(300, 238, 26, WHITE, 0.9)
  canvas.roundRect(254, 272, 92, 40, 20, WHITE, 0.9)
  canvas.roundRect(190, 372, 220, 30, 15, deep)
  canvas.roundRect(230, 420, 140, 20, 10, light)
  canvas.rect(80, 470, 440, 2, light, 0.6)

  // the code: 21 modules of 10 px, centred in the lower card
  const pattern = codePattern(empId)
  const size = 10
  const left = 300 - (CODE_MODULES * size) / 2
  const top = 520
  canvas.roundRect(left - 16, top - 16, CODE_MODULES * size + 32, CODE_MODULES * size + 32, 12, hslToRgb(hue, 0.6, 0.95))
  pattern.forEach((row, r) => row.forEach((dark, c) => dark && canvas.rect(left + c * size, top + r * size, size, size, deep)))
  canvas.roundRect(210, 790, 180, 16, 8, light)
  return canvas
}

// Drawing takes a good part of a second on a slow machine; a poster never changes, and there is
// one per employee of the demo shops.
const made = new Map<string, Buffer>()

/** The poster as PNG bytes. */
export function posterPng(empId: string): Buffer {
  let png = made.get(empId)
  if (!png) {
    const canvas = drawPoster(empId)
    png = encodePng(canvas.width, canvas.height, canvas.pixels)
    made.set(empId, png)
  }
  return png
}
