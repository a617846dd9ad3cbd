import { Hono } from 'hono'
import type { Context } from 'hono'
import type { BackOffice, BoEnv } from './context'
import { envelope, rawQueryParam, SIGNED_OUT_MSG, sitePrefix } from './siteTable'
import type { SiteInfo } from './siteTable'
import type { TokenEntry } from './tokens'

/** What an operation answers; the router writes it in the site's envelope form. */
export interface Reply {
  code: number
  msg?: string
  data?: unknown
  /** further top-level fields, e.g. `version` of master-data answers */
  extra?: Record<string, unknown>
}

export const ok = (data: unknown = null, msg = ''): Reply => ({ code: 1, msg, data })
export const refuse = (code: number, msg: string, data: unknown = null): Reply => ({ code, msg, data })

export interface OpContext {
  c: Context<BoEnv>
  bo: BackOffice
  site: SiteInfo
  /** the caller's token entry; null on open operations called without a valid token */
  session: TokenEntry | null
  /** query parameters, decoded */
  query: Record<string, string>
  /** POST: the parsed JSON body (a non-JSON body as its text, an empty one as {}); GET: {} */
  body: unknown
}

/** A handler answers a Reply, written in the site's envelope, or a finished Response (audio and the like). */
export type OpHandler = (op: OpContext) => Reply | Response | Promise<Reply | Response>

/** Where a route reads its token when not where the site places it. */
export interface QueryCredential {
  /** the query parameter, read raw */
  query: string
  /** how many leading characters of the token the parameter leaves out */
  dropChars: number
  /** HTTP status of a refusal; a media player sees only the status */
  refuseStatus: number
}

export interface RouteOptions {
  /** called by the app with `auth` false (sign-in and the like): no token required */
  open?: boolean
  /** the token comes in this query parameter instead (the speech address) */
  credential?: QueryCredential
}

export interface SiteRouter {
  info: SiteInfo
  app: Hono<BoEnv>
  get(path: string, handler: OpHandler, options?: RouteOptions): void
  post(path: string, handler: OpHandler, options?: RouteOptions): void
}

/** The caller's token as the app places it for this site. */
function presentedToken(c: Context<BoEnv>, info: SiteInfo): string | null {
  if (!info.token) return null
  if (info.token.from === 'query') return rawQueryParam(c.req.url, '_token')
  return c.req.header('authorization') ?? null
}

async function readBody(c: Context<BoEnv>): Promise<unknown> {
  const text = await c.req.text()
  if (text.trim() === '') return {}
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function writeReply(c: Context<BoEnv>, info: SiteInfo, reply: Reply): Response {
  return c.json({ ...envelope(info, reply.code, reply.msg ?? '', reply.data ?? null), ...reply.extra })
}

/**
 * One back-end site under /bo/<hostKey>. Every path of a site with a token is refused with the
 * site's signed-out code unless the caller shows a live token of the site's family; operations
 * marked open skip the check.
 */
export function createSite(bo: BackOffice, info: SiteInfo): SiteRouter {
  const app = new Hono<BoEnv>()
  const prefix = sitePrefix(info)
  const openRoutes = new Set<string>()
  const queryCredentials = new Map<string, QueryCredential>()
  const routeKey = (method: string, path: string) => `${method.toUpperCase()} ${path}`

  app.use(`${prefix}/*`, async (c, next) => {
    const key = routeKey(c.req.method, c.req.path.slice(prefix.length))
    const credential = queryCredentials.get(key)
    if (info.token && credential) {
      const session = bo.tokens.lookupByTail(info.token.family, rawQueryParam(c.req.url, credential.query), credential.dropChars)
      if (!session) return c.json(envelope(info, info.token.refuseCode, SIGNED_OUT_MSG), credential.refuseStatus as 401)
      c.set('session', session)
      return next()
    }
    const session = info.token ? bo.tokens.lookup(info.token.family, presentedToken(c, info)) : null
    if (info.token && !session && !openRoutes.has(key)) {
      return writeReply(c, info, refuse(info.token.refuseCode, SIGNED_OUT_MSG))
    }
    c.set('session', session)
    await next()
  })

  const add = (method: 'get' | 'post', path: string, handler: OpHandler, options: RouteOptions = {}) => {
    if (options.open) openRoutes.add(routeKey(method, path))
    if (options.credential) queryCredentials.set(routeKey(method, path), options.credential)
    app[method](prefix + path, async (c) => {
      const body = method === 'post' ? await readBody(c) : {}
      const reply = await handler({ c, bo, site: info, session: c.get('session'), query: c.req.query(), body })
      return reply instanceof Response ? reply : writeReply(c, info, reply)
    })
  }

  return {
    info,
    app,
    get: (path, handler, options) => add('get', path, handler, options),
    post: (path, handler, options) => add('post', path, handler, options),
  }
}
