// @vitest-environment node
import { crc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { encodePng } from './png'
import { hslToRgb, POSTER_HEIGHT, POSTER_WIDTH } from './poster'
import { testBackOffice } from './testSupport'

const POSTER = '/bo/guest/ME/ManageEmployee/GetEmpCartePoster'

/** A strict reader of 8-bit RGBA PNGs, as a picture viewer would check them. */
function decodePng(file: Buffer): { width: number; height: number; pixels: Uint8Array } {
  expect(file.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  let at = 8
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  const types: string[] = []
  while (at < file.length) {
    const length = file.readUInt32BE(at)
    const type = file.toString('ascii', at + 4, at + 8)
    const data = file.subarray(at + 8, at + 8 + length)
    expect(file.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(crc32(file.subarray(at + 4, at + 8 + length)) >>> 0)
    types.push(type)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      expect([...data.subarray(8)]).toEqual([8, 6, 0, 0, 0])
    }
    if (type === 'IDAT') idat.push(data)
    at += 12 + length
  }
  expect(types[0]).toBe('IHDR')
  expect(types[types.length - 1]).toBe('IEND')
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 4
  expect(raw.length).toBe((stride + 1) * height)
  const pixels = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    if (filter > 4) throw new Error(`row ${y}: unknown filter ${filter}`)
    for (let x = 0; x < stride; x++) {
      const byte = raw[y * (stride + 1) + 1 + x]
      const left = x >= 4 ? pixels[y * stride + x - 4] : 0
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0
      const upLeft = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0
      const p = left + up - upLeft
      const paeth = Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - upLeft) ? left : Math.abs(p - up) <= Math.abs(p - upLeft) ? up : upLeft
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter]
      pixels[y * stride + x] = (byte + predictor) & 0xff
    }
  }
  return { width, height, pixels }
}

const pixelAt = (picture: { width: number; pixels: Uint8Array }, x: number, y: number) => {
  const i = (y * picture.width + x) * 4
  return [...picture.pixels.subarray(i, i + 4)]
}

describe('hslToRgb', () => {
  it.each([
    [[0, 1, 0.5], [255, 0, 0]],
    [[120, 1, 0.25], [0, 128, 0]],
    [[210, 1, 0.5], [0, 128, 255]],
    [[570, 1, 0.5], [0, 128, 255]],
    [[0, 0, 1], [255, 255, 255]],
  ])('hsl %j is rgb %j', ([h, s, l], rgb) => expect(hslToRgb(h, s, l)).toEqual(rgb))
})

describe('encodePng', () => {
  it('writes a picture that reads back pixel for pixel', () => {
    const width = 7
    const height = 5
    const rgba = new Uint8Array(width * height * 4)
    // bytes that wrap around in the Sub filter, and transparency
    for (let i = 0; i < rgba.length; i++) rgba[i] = (i * 97 + 13) % 256
    const picture = decodePng(encodePng(width, height, rgba))
    expect([picture.width, picture.height]).toEqual([width, height])
    expect(Buffer.from(picture.pixels).equals(Buffer.from(rgba))).toBe(true)
  })

  it.each([
    ['pixels that do not fill the size', 2, 2, 15],
    ['an empty size', 0, 3, 0],
  ])('refuses %s', (_name, width, height, bytes) => {
    expect(() => encodePng(width, height, new Uint8Array(bytes))).toThrow()
  })
})

describe('GetEmpCartePoster', () => {
  async function posterOf(account: string, shop?: string) {
    const { mintTokens, headerGet } = testBackOffice()
    const tokens = await mintTokens(account, shop)
    const reply = await headerGet(POSTER, tokens.guestToken)
    return { reply, tokens }
  }

  it('answers the staff member\'s poster as bare Base64 PNG text: 600 x 900, small, opaque', async () => {
    const { reply } = await posterOf('jishi')
    expect(reply.code).toBe(1)
    expect(typeof reply.data).toBe('string')
    expect(reply.data).toMatch(/^[A-Za-z0-9+/]+=*$/) // no "data:" prefix
    const file = Buffer.from(reply.data, 'base64')
    expect(file.length).toBeLessThan(150 * 1024)
    const picture = decodePng(file)
    expect([picture.width, picture.height]).toEqual([POSTER_WIDTH, POSTER_HEIGHT])
    expect(pixelAt(picture, 0, 0)[3]).toBe(255)
    expect(pixelAt(picture, 599, 899)[3]).toBe(255)
    // the card in the middle is white over a blue gradient that darkens downwards
    expect(pixelAt(picture, 80, 600)).toEqual([255, 255, 255, 255])
    const [top, bottom] = [pixelAt(picture, 10, 250), pixelAt(picture, 10, 890)]
    expect(top[2]).toBeGreaterThan(top[0])
    expect(bottom[2] + bottom[1] + bottom[0]).toBeLessThan(top[2] + top[1] + top[0])
  })

  it('differs per staff member, down to the colour', async () => {
    const [a, b] = [await posterOf('jishi'), await posterOf('dianzhang')]
    expect(a.reply.data).not.toEqual(b.reply.data)
    const [pa, pb] = [a, b].map((p) => decodePng(Buffer.from(p.reply.data, 'base64')))
    expect(pixelAt(pa, 300, 899)).not.toEqual(pixelAt(pb, 300, 899))
    // and the same staff member gets the same poster again
    expect((await posterOf('jishi')).reply.data).toBe(a.reply.data)
  })

  it('needs the guest token', async () => {
    const { app, mintTokens, headerGet } = testBackOffice()
    expect((await (await app.request(POSTER)).json()).code).toBe(101)
    expect((await headerGet(POSTER, (await mintTokens()).token)).code).toBe(101)
  })
})
