import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'

// A phone installs the app from its manifest: an icon missing, or not of the size it claims, gives
// a blank or blurred home-screen icon, with no error anywhere.

const publicDir = resolve(import.meta.dirname, '../public')
const manifest = JSON.parse(readFileSync(resolve(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  icons: { src: string; sizes: string; type: string; purpose?: string }[]
}

/** width and height from a PNG's header chunk */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file)
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

/**
 * The alpha of a PNG's top-left pixel (8-bit RGB, which has none: opaque, or RGBA). Whatever
 * filter the first row uses, its first pixel is stored as it is, right after the filter byte.
 */
function cornerAlpha(file: string): number {
  const bytes = readFileSync(file)
  const [depth, colour] = [bytes[24], bytes[25]]
  expect(depth).toBe(8)
  if (colour === 2) return 255
  expect(colour).toBe(6)
  const data: Buffer[] = []
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at)
    if (bytes.subarray(at + 4, at + 8).toString('latin1') === 'IDAT') data.push(bytes.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  return inflateSync(Buffer.concat(data))[4]!
}

describe('the home-screen icons', () => {
  it('include PNGs of 192 and 512 pixels, as Android installs from', () => {
    const pngs = manifest.icons.filter((icon) => icon.type === 'image/png').map((icon) => icon.sizes)
    expect(pngs).toEqual(expect.arrayContaining(['192x192', '512x512']))
  })

  it.each(manifest.icons.filter((icon) => icon.type === 'image/png'))('$src is a PNG of $sizes', ({ src, sizes }) => {
    const [w, h] = pngSize(resolve(publicDir, src))
    expect(`${w}x${h}`).toBe(sizes)
  })

  it("the page's touch icon, which iOS takes, is a PNG of 180 pixels", () => {
    const html = readFileSync(resolve(publicDir, '../index.html'), 'utf8')
    const href = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(html)?.[1]
    expect(href).toBeDefined()
    expect(pngSize(resolve(publicDir, href!))).toEqual([180, 180])
  })

  it('the maskable one fills its square, for the launcher to cut; the others keep their round corners', () => {
    const maskable = manifest.icons.filter((icon) => icon.purpose === 'maskable')
    expect(maskable.map((icon) => icon.sizes)).toEqual(['512x512'])
    expect(cornerAlpha(resolve(publicDir, maskable[0]!.src))).toBe(255)
    for (const icon of manifest.icons.filter((i) => i.type === 'image/png' && i.purpose !== 'maskable')) {
      expect(cornerAlpha(resolve(publicDir, icon.src))).toBe(0)
    }
  })
})
