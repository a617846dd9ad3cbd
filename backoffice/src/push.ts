import { Hono } from 'hono'
import { streamSSE } from 'hono/streaming'
import type { BoEnv } from './context'

export const PING_INTERVAL_MS = 15_000

interface PushClient {
  send(data: string): Promise<void>
  close(): void
}

/** The push clients connected to the event stream, by client id. */
export class PushHub {
  private clients = new Map<string, Set<PushClient>>()

  add(cid: string, client: PushClient): () => void {
    let set = this.clients.get(cid)
    if (!set) this.clients.set(cid, (set = new Set()))
    set.add(client)
    return () => {
      set.delete(client)
      if (set.size === 0 && this.clients.get(cid) === set) this.clients.delete(cid)
    }
  }

  isConnected(cid: string): boolean {
    return (this.clients.get(cid)?.size ?? 0) > 0
  }

  /**
   * Sends `{ payload }` to every stream of the client; answers how many streams it went to.
   * Not awaited: a client that reads slowly must not hold up the sender.
   */
  send(cid: string, payload: unknown): number {
    const set = this.clients.get(cid)
    if (!set || set.size === 0) return 0
    const data = JSON.stringify({ payload })
    for (const client of set) void client.send(data).catch(() => {})
    return set.size
  }

  /** Ends every open stream, so the server can close at shutdown. */
  closeAll(): void {
    for (const set of this.clients.values()) for (const client of [...set]) client.close()
    this.clients.clear()
  }
}

/** GET /bo/push/stream?cid=CLIENT_ID: server-sent events, one `data:` line per push. */
export function pushRoutes(hub: PushHub): Hono<BoEnv> {
  const app = new Hono<BoEnv>()
  app.get('/bo/push/stream', (c) => {
    const cid = c.req.query('cid')
    if (!cid) return c.json({ code: 0, msg: '缺少cid', data: null }, 400)
    return streamSSE(c, async (stream) => {
      let finish!: () => void
      const finished = new Promise<void>((resolve) => (finish = resolve))
      const remove = hub.add(cid, {
        send: (data) => stream.writeSSE({ data }),
        close: finish,
      })
      stream.onAbort(finish)
      c.req.raw.signal.addEventListener('abort', finish)
      // an event, not a comment: the page sees it, and can tell a quiet stream from a dead one
      const ping = setInterval(() => void stream.write('event: ping\ndata: \n\n'), PING_INTERVAL_MS)
      ping.unref?.()
      try {
        // a first comment gets the headers and the connection through to the client at once
        await stream.write(': connected\n\n')
        await finished
      } finally {
        clearInterval(ping)
        remove()
      }
    })
  })
  return app
}
