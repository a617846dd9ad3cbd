// @vitest-environment node
// The speech address against the stand-in back office, in-process: its tokens hold "+" and "/"
// and it compares the query credential raw.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createBackOffice, type BackOfficeInstance } from '../../backoffice/src/app'
import { tokenStore } from '@/config/request'
import { createFakeStorage, setStorageAdapter } from '@/platform/storage'
import { resetStoreForTests } from '@/store'
import { ttsUrl } from './audioQueue'

const ORIGIN = 'http://bo.test'
let backOffice: BackOfficeInstance

beforeEach(() => {
  setStorageAdapter(createFakeStorage())
  resetStoreForTests()
  backOffice = createBackOffice({ testControls: true })
})
afterEach(() => backOffice.close())

async function signedIn(): Promise<string> {
  const res = await backOffice.app.fetch(
    new Request(`${ORIGIN}/__test/token`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } }),
  )
  const tokens = (await res.json()) as { extendToken: string }
  tokenStore.setToken(tokens.extendToken, 8)
  return tokens.extendToken
}

const load = (url: string) => backOffice.app.fetch(new Request(new URL(url, ORIGIN)))

describe('speech address on the back office', () => {
  it.each([
    ['plain text', '3号房 陈静 上钟'],
    ['a "#" in a name', '李#四 上钟'],
    ['"&" and "=" in a name', '王&Authorization=x 下钟'],
    ['"+" and "%"', '1+1号 100%'],
  ])('%s is spoken whole', async (_, text) => {
    const token = await signedIn()
    expect(token).toMatch(/[+/]/)
    const res = await load(ttsUrl(text))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('audio/wav')
    expect(backOffice.bo.state.speechLog.at(-1)).toBe(text)
  })

  it('the token goes as stored: percent-encoding its "+" and "/" would be refused', async () => {
    const token = await signedIn()
    const encoded = ttsUrl('好').replace(`Authorization=${token.slice(7)}`, `Authorization=${encodeURIComponent(token.slice(7))}`)
    expect(encoded).not.toBe(ttsUrl('好'))
    expect((await load(encoded)).status).toBe(401)
  })

  it('without a site-8 token the address does not load', async () => {
    expect((await load(ttsUrl('好'))).status).toBe(401)
    expect(backOffice.bo.state.speechLog).toEqual([])
  })
})
