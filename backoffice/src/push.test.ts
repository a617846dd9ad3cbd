// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PING_INTERVAL_MS } from './push'
import { testBackOffice } from './testSupport'

afterEach(() => {
  vi.useRealTimers()
})

/** Reads an event stream until the text read so far matches. */
function streamReader(body: ReadableStream<Uint8Array>) {
  const reader = body.getReader()
  const decoder = new TextDecoder()
  let text = ''
  return {
    async until(pattern: RegExp): Promise<string> {
      while (!pattern.test(text)) {
        const { done, value } = await reader.read()
        if (done) throw new Error(`stream ended before ${pattern}; got ${JSON.stringify(text)}`)
        text += decoder.decode(value, { stream: true })
      }
      return text
    },
    cancel: () => reader.cancel(),
  }
}

describe('push event stream', () => {
  it('delivers a test push to the connected client as one data line', async () => {
    const { app, post } = testBackOffice()
    const res = await app.request('/bo/push/stream?cid=phone-1')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    const stream = streamReader(res.body!)
    await stream.until(/: connected\n\n/)

    const payload = { evtMode: 1, ttsTxt: '请8001号技师到牡丹厅上钟', extraData: { list: [] }, requestId: 'r-1' }
    const sent = await post('/__test/push', { cid: 'phone-1', payload })
    expect(await sent.json()).toEqual({ ok: true, delivered: 1 })
    const text = await stream.until(/data: .*\n\n/)
    const line = text.split('\n').find((l) => l.startsWith('data: '))!
    expect(JSON.parse(line.slice('data: '.length))).toEqual({ payload })
    await stream.cancel()
  })

  it('reaches only the client named, on every stream it has open', async () => {
    const { app, post } = testBackOffice()
    const a1 = streamReader((await app.request('/bo/push/stream?cid=a')).body!)
    const a2 = streamReader((await app.request('/bo/push/stream?cid=a')).body!)
    const b = streamReader((await app.request('/bo/push/stream?cid=b')).body!)
    expect(await (await post('/__test/push', { cid: 'a', payload: { evtMode: 102, extraData: { list: [1005] } } })).json()).toEqual({ ok: true, delivered: 2 })
    expect(await a1.until(/1005/)).toContain('"evtMode":102')
    expect(await a2.until(/1005/)).toContain('"evtMode":102')
    await post('/__test/push', { cid: 'b', payload: { evtMode: 7 } })
    const bText = await b.until(/evtMode/)
    expect(bText).not.toContain('1005')
    await Promise.all([a1.cancel(), a2.cancel(), b.cancel()])
  })

  it('answers 404 for a client that is not connected, or no longer', async () => {
    const { app, post } = testBackOffice()
    expect((await post('/__test/push', { cid: 'ghost', payload: {} })).status).toBe(404)
    const stream = streamReader((await app.request('/bo/push/stream?cid=gone')).body!)
    await stream.until(/connected/)
    expect((await post('/__test/push', { cid: 'gone', payload: {} })).status).toBe(200)
    await stream.cancel()
    await vi.waitFor(async () => expect((await post('/__test/push', { cid: 'gone', payload: {} })).status).toBe(404))
  })

  it('sends a ping event every 15 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { app } = testBackOffice()
    const stream = streamReader((await app.request('/bo/push/stream?cid=p')).body!)
    await stream.until(/connected/)
    vi.advanceTimersByTime(PING_INTERVAL_MS - 1)
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(PING_INTERVAL_MS)
    const text = await stream.until(/(event: ping\ndata: \n\n){2}/)
    expect(text.match(/event: ping/g)).toHaveLength(2)
    await stream.cancel()
  })

  it('ends every open stream on close', async () => {
    const { app, close, post } = testBackOffice()
    const stream = streamReader((await app.request('/bo/push/stream?cid=x')).body!)
    await stream.until(/connected/)
    close()
    await expect(stream.until(/never/)).rejects.toThrow(/stream ended/)
    expect((await post('/__test/push', { cid: 'x', payload: {} })).status).toBe(404)
  })

  it.each([
    ['the stream without a client id', (o: ReturnType<typeof testBackOffice>) => o.app.request('/bo/push/stream')],
    ['a push without a client id', (o: ReturnType<typeof testBackOffice>) => o.post('/__test/push', { payload: {} })],
  ])('refuses %s', async (_name, call) => {
    expect((await call(testBackOffice())).status).toBe(400)
  })
})
