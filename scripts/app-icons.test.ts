import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// A phone installs the app from its manifest: an icon missing, or not of the size it claims, gives
// a blank or blurred home-screen icon, with no error anywhere.

const publicDir = resolve(import.meta.dirname, '../public')
const manifest = JSON.parse(readFileSync(resolve(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  icons: { src: string; sizes: string; type: string }[]
}

/** width and height from a PNG's header chunk */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file)
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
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
})
