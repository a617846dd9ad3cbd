// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FILES_DIR } from './sites/file'
import { testBackOffice } from './testSupport'

let dir: string
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'bo-files-'))
  mkdirSync(join(dir, 'static/theme'), { recursive: true })
  mkdirSync(join(dir, 'static/sound'), { recursive: true })
  writeFileSync(join(dir, 'static/theme/head.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(dir, 'static/theme/logo.png'), PNG)
  writeFileSync(join(dir, 'static/sound/ding.wav'), Buffer.from('RIFF0000WAVE'))
  writeFileSync(join(dir, 'secret.txt'), 'outside')
})

afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

describe('file site', () => {
  it.each([
    ['/bo/file/static/theme/head.svg', /^image\/svg\+xml/],
    ['/bo/file/static/theme/logo.png', /^image\/png$/],
    ['/bo/file/static/sound/ding.wav', /^audio\/(wav|wave|x-wav)$/],
  ])('serves %s with its content type', async (path, type) => {
    const { app } = testBackOffice({ filesDir: dir })
    const res = await app.request(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(type)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })

  it('serves the bytes as they lie', async () => {
    const { app } = testBackOffice({ filesDir: dir })
    const res = await app.request('/bo/file/static/theme/logo.png')
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it.each([
    '/bo/file/static/theme/missing.svg',
    '/bo/file/static/../../secret.txt',
    '/bo/file/static/%2e%2e/secret.txt',
    '/bo/file/static/theme/..%2F..%2Fsecret.txt',
  ])('answers 404 for %s', async (path) => {
    const { app } = testBackOffice({ filesDir: join(dir, 'static') })
    const res = await app.request(path)
    expect(res.status).toBe(404)
    expect(await res.text()).not.toContain('outside')
  })

  // the theme pictures are added to fixtures/files by the store's theme work
  const shipped = (() => {
    try {
      return readdirSync(join(FILES_DIR, 'static/theme')).filter((f) => f.endsWith('.jpg'))
    } catch {
      return []
    }
  })()
  it.skipIf(shipped.length === 0)('serves the shipped fixture pictures by default', async () => {
    const { app } = testBackOffice()
    const res = await app.request(`/bo/file/static/theme/${shipped[0]}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/jpeg/)
  })
})
