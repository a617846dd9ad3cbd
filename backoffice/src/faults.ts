import type { MiddlewareHandler } from 'hono'
import type { BoEnv } from './context'
import { envelope, siteOfPath } from './siteTable'

export type FaultKind = 'delay' | 'drop' | 'html500' | 'empty' | 'code'
const FAULT_KINDS: readonly FaultKind[] = ['delay', 'drop', 'html500', 'empty', 'code']

export interface FaultRule {
  /** request path, matched exactly (no query) */
  path: string
  kind: FaultKind
  /** kind 'code': the envelope code */
  code?: number
  /** kind 'code': the envelope message */
  msg?: string
  /** kind 'delay': wait before answering normally */
  ms?: number
  /** how many requests it hits; absent: every request */
  times?: number
}

/** Longer than the app's 15 s request time-out. */
export const DEFAULT_DELAY_MS = 20_000

/**
 * Thrown in-process so `app.fetch` rejects the way `fetch` does when the connection is lost
 * (a TypeError, as browsers and undici throw).
 */
export class ConnectionDropped extends TypeError {
  constructor() {
    super('fetch failed: connection dropped by the back office')
    this.name = 'ConnectionDropped'
  }
}

export const HTML_500_PAGE = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>500 - 服务器错误</title></head>
<body><h1>500 - 服务器内部错误</h1><p>The page cannot be displayed because an internal server error has occurred.</p></body></html>
`

/** the longest wait a timer holds (2^31 - 1 ms, about 24.8 days) */
const MAX_DELAY_MS = 2_147_483_647

/** Checks a fault posted by a test: the fault to set, or what is wrong with it. */
export function validateFault(input: unknown): { fault: FaultRule } | { error: string } {
  if (!input || typeof input !== 'object') return { error: 'body must be a JSON object' }
  const o = input as Record<string, unknown>
  if (typeof o.path !== 'string' || !o.path.startsWith('/')) return { error: 'path must be a request path starting with "/"' }
  if (o.path.includes('?')) return { error: 'path is matched without its query' }
  if (!FAULT_KINDS.includes(o.kind as FaultKind)) return { error: `kind must be one of ${FAULT_KINDS.join(', ')}` }
  const fault: FaultRule = { path: o.path, kind: o.kind as FaultKind }
  if (o.times !== undefined) {
    if (!Number.isInteger(o.times) || (o.times as number) < 1) return { error: 'times must be a whole number of at least 1' }
    fault.times = o.times as number
  }
  if (o.ms !== undefined) {
    if (typeof o.ms !== 'number' || !Number.isFinite(o.ms) || o.ms < 0) return { error: 'ms must be a number of milliseconds' }
    // Node's timers run a longer wait at once, the opposite of what was asked
    if (o.ms > MAX_DELAY_MS) return { error: `ms must be at most ${MAX_DELAY_MS}` }
    fault.ms = o.ms
  }
  if (fault.kind === 'code') {
    if (typeof o.code !== 'number' || !Number.isInteger(o.code)) return { error: "kind 'code' needs a whole-number code" }
    fault.code = o.code
    if (o.msg !== undefined && typeof o.msg !== 'string') return { error: 'msg must be text' }
    fault.msg = (o.msg as string | undefined) ?? ''
  }
  return { fault }
}

export class FaultRegistry {
  private faults = new Map<string, FaultRule>()

  /** A new fault on a path replaces the one set before. */
  set(fault: FaultRule): void {
    this.faults.set(fault.path, { ...fault })
  }

  clear(): void {
    this.faults.clear()
  }

  list(): FaultRule[] {
    return [...this.faults.values()].map((f) => ({ ...f }))
  }

  /** The fault that hits this request, counting it against `times`. */
  take(path: string): FaultRule | null {
    const fault = this.faults.get(path)
    if (!fault) return null
    if (fault.times !== undefined) {
      fault.times -= 1
      if (fault.times <= 0) this.faults.delete(path)
    }
    return { ...fault }
  }
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve()
    const done = () => {
      clearTimeout(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    // a request held back on purpose must not keep the process alive at shutdown
    timer.unref?.()
    signal.addEventListener('abort', done)
  })
}

/** Applies the injected faults; runs before the sites' token checks. Preflights are never faulted. */
export function faultMiddleware(faults: FaultRegistry): MiddlewareHandler<BoEnv> {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS' || c.req.path.startsWith('/__test/')) return next()
    const fault = faults.take(c.req.path)
    if (!fault) return next()
    switch (fault.kind) {
      case 'delay':
        await wait(fault.ms ?? DEFAULT_DELAY_MS, c.req.raw.signal)
        return next()
      case 'drop': {
        const socket = c.env?.incoming?.socket
        if (socket) {
          socket.destroy()
          // nobody will read this: the connection is gone
          return c.body(null)
        }
        throw new ConnectionDropped()
      }
      case 'html500':
        return c.html(HTML_500_PAGE, 500)
      case 'empty':
        return c.body('', 200)
      case 'code':
        return c.json(envelope(siteOfPath(c.req.path), fault.code ?? 0, fault.msg ?? ''))
    }
  }
}
