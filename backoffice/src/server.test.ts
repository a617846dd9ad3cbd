// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startServer } from './server'
import type { RunningBackOffice } from './server'

let running: RunningBackOffice | undefined

afterEach(async () => {
  await running?.close()
  running = undefined
})

async function start() {
  running = await startServer({ port: 0, hostname: '127.0.0.1', testControls: true })
  const base = `http://127.0.0.1:${running.port}`
  const post = (path: string, body: unknown) =>
    fetch(base + path, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
  return { base, post }
}

describe('over HTTP', () => {
  it('accepts the raw _token with "+" and "/" as a browser sends it', async () => {
    const { base, post } = await start()
    const { token } = await (await post('/__test/token', {})).json()
    const res = await fetch(`${base}/bo/base/api/APICommon/Ping?_token=${token}&other=1`)
    expect((await res.json()).code).toBe(1)
  })

  it('plays the speech address with the raw token tail and the text as the app writes them', async () => {
    const { base, post } = await start()
    const { extendToken } = await (await post('/__test/token', {})).json()
    const res = await fetch(`${base}/bo/extend/api/TTSSpeack/TTSSpeack?Authorization=${extendToken.slice(7)}&tex=${encodeURI('3号房 A&B+')}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('audio/wav')
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(44)
    expect((await (await fetch(`${base}/__test/tts-log`)).json()).texts).toEqual(['3号房 A&B+'])
  })

  it("'drop' cuts the connection: the client's fetch fails without an answer", async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { base, post } = await start()
    await post('/__test/fault', { path: '/bo/qz2/api/Member/Ping', kind: 'drop', times: 1 })
    await expect(fetch(`${base}/bo/qz2/api/Member/Ping`)).rejects.toThrow(TypeError)
    // the server goes on answering
    expect((await (await fetch(`${base}/bo/qz2/api/Member/Ping`)).json()).Code).toBe(1)
    expect(errors).not.toHaveBeenCalled()
  })

  it('streams a push to a connected client, and closes with the stream still open, ending it', async () => {
    const { base, post } = await start()
    const res = await fetch(`${base}/bo/push/stream?cid=tablet`)
    const reader = res.body!.getReader()
    const decoder = new TextDecoder()
    let text = ''
    while (!text.includes('connected')) text += decoder.decode((await reader.read()).value)
    expect((await post('/__test/push', { cid: 'tablet', payload: { evtMode: 101, requestId: 'q' } })).status).toBe(200)
    while (!text.includes('data: ')) text += decoder.decode((await reader.read()).value)
    expect(text).toContain('data: {"payload":{"evtMode":101,"requestId":"q"}}')

    // a push stream never ends by itself: close() has to end it, not wait on it (a hang fails on the test time-out)
    await running!.close()
    running = undefined
    // the client sees its end: a clean one, or the connection cut under it
    const end = await reader.read().then(
      (r) => (r.done ? 'ended' : 'more data'),
      () => 'cut',
    )
    expect(['ended', 'cut']).toContain(end)
  })

  it('answers "/" with 200 when no app is built, so a start-up wait does not hang', async () => {
    const { base } = await start()
    const res = await fetch(`${base}/`)
    expect(res.status).toBe(200)
  })
})
