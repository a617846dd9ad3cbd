import { Hono } from 'hono'
import { cors } from 'hono/cors'
import type { BackOffice, BoEnv } from './context'
import { ConnectionDropped, FaultRegistry, faultMiddleware } from './faults'
import { GuidPool } from './guids'
import { PushHub, pushRoutes } from './push'
import { envelope, siteOfPath } from './siteTable'
import { StateStore } from './state'
import { staticAppRoutes } from './staticApp'
import { testControlRoutes } from './testControls'
import { TokenRegistry } from './tokens'
import { baseSite } from './sites/base'
import { qz2Site } from './sites/qz2'
import { roomSite } from './sites/room'
import { reportSite } from './sites/report'
import { wxappSite } from './sites/wxapp'
import { FILES_DIR, fileSite } from './sites/file'
import { uniPushSite } from './sites/uniPush'
import { extendSite } from './sites/extend'
import { mqSite } from './sites/mq'
import { guestSite } from './sites/guest'
import { miniSite } from './sites/mini'

export interface CreateAppOptions {
  /** mount /__test/* (reset, faults, tokens, pushes) */
  testControls?: boolean
  /** the built app, served at "/" */
  staticDir?: string
  /** the server's clock (token expiry, server times) */
  now?: () => Date
  /** what site 6 serves; default fixtures/files */
  filesDir?: string
}

export interface BackOfficeInstance {
  app: Hono<BoEnv>
  bo: BackOffice
  /** ends open push streams so the server can close */
  close(): void
}

const SITE_MODULES = [baseSite, qz2Site, roomSite, reportSite, wxappSite, uniPushSite, extendSite, mqSite, guestSite, miniSite]

export function createBackOffice(options: CreateAppOptions = {}): BackOfficeInstance {
  const now = options.now ?? (() => new Date())
  const bo: BackOffice = {
    state: new StateStore(),
    tokens: new TokenRegistry(now),
    faults: new FaultRegistry(),
    push: new PushHub(),
    guids: new GuidPool(),
    now,
  }
  const app = new Hono<BoEnv>()

  app.use(
    '/bo/*',
    cors({
      origin: (origin) => origin || '*',
      allowHeaders: ['content-type', 'authorization', 'access-control-allow-origin'],
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      maxAge: 600,
    }),
  )
  app.use('*', faultMiddleware(bo.faults))

  if (options.testControls) app.route('/', testControlRoutes(bo))
  app.route('/', pushRoutes(bo.push))
  for (const makeSite of SITE_MODULES) app.route('/', makeSite(bo).app)
  app.route('/', fileSite(bo, options.filesDir ?? FILES_DIR).app)
  app.route('/', staticAppRoutes(options.staticDir))

  app.notFound((c) => {
    const site = siteOfPath(c.req.path)
    if (site) return c.json(envelope(site, 404, '接口不存在'), 404)
    return c.text('Not Found', 404)
  })

  app.onError((err, c) => {
    // let the caller see a lost connection, not an answer
    if (err instanceof ConnectionDropped) throw err
    console.error(`back office: ${c.req.method} ${c.req.path} failed: ${err.message}`)
    return c.json(envelope(siteOfPath(c.req.path), 500, '服务器内部错误'), 500)
  })

  return { app, bo, close: () => bo.push.closeAll() }
}

/** The stand-in back office as one Hono app. */
export function createApp(options: CreateAppOptions = {}): Hono<BoEnv> {
  return createBackOffice(options).app
}
