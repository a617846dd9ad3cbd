import { Hono } from 'hono'
import type { Context } from 'hono'
import type { BackOffice, BoEnv } from './context'
import { validateFault } from './faults'
import { VERSIONED_CACHE_KEYS } from './masterData'

/** The account a test token is minted for when the test names none: the manager. */
export const DEFAULT_TEST_ACCOUNT = 'dianzhang'

async function jsonBody(c: Context<BoEnv>): Promise<{ body: Record<string, unknown> } | { error: string }> {
  const text = await c.req.text()
  if (text.trim() === '') return { body: {} }
  try {
    const body: unknown = JSON.parse(text)
    if (!body || typeof body !== 'object' || Array.isArray(body)) return { error: 'body must be a JSON object' }
    return { body: body as Record<string, unknown> }
  } catch {
    return { error: 'body is not JSON' }
  }
}

/** /__test/*: controls for end-to-end and unit tests. Mounted only when test controls are on. */
export function testControlRoutes(bo: BackOffice): Hono<BoEnv> {
  const app = new Hono<BoEnv>()

  app.post('/__test/reset', (c) => {
    bo.state.resetState()
    bo.tokens.clear()
    bo.faults.clear()
    return c.json({ ok: true })
  })

  app.post('/__test/fault', async (c) => {
    const parsed = await jsonBody(c)
    if ('error' in parsed) return c.json({ ok: false, error: parsed.error }, 400)
    const checked = validateFault(parsed.body)
    if ('error' in checked) return c.json({ ok: false, error: checked.error }, 400)
    bo.faults.set(checked.fault)
    return c.json({ ok: true, fault: checked.fault })
  })

  app.delete('/__test/fault', (c) => {
    bo.faults.clear()
    return c.json({ ok: true })
  })

  // tokens of a signed-in session without going through sign-in
  app.post('/__test/token', async (c) => {
    const parsed = await jsonBody(c)
    if ('error' in parsed) return c.json({ ok: false, error: parsed.error }, 400)
    const name = parsed.body.account ?? DEFAULT_TEST_ACCOUNT
    if (typeof name !== 'string') return c.json({ ok: false, error: 'account must be text' }, 400)
    const account = bo.state.findAccount(name)
    if (!account) return c.json({ ok: false, error: `no account ${name}` }, 404)
    const given = parsed.body.shop
    // a registration number is digits, and may come as a number
    if (given !== undefined && typeof given !== 'string' && typeof given !== 'number') return c.json({ ok: false, error: 'shop must be a shop ID or registration number' }, 400)
    const wanted = given === undefined ? undefined : String(given)
    const seat = wanted === undefined
      ? account.Seats[0]
      : account.Seats.find((s) => s.EOID === wanted || bo.state.shopById(s.EOID)?.IDNO === wanted)
    if (!seat) return c.json({ ok: false, error: `account ${name} has no seat in that shop` }, 404)
    const tokens = bo.tokens.issueSet({ accountId: account.ID, shopId: seat.EOID })
    return c.json({ ...tokens, accountId: account.ID, shopId: seat.EOID })
  })

  // a change to one master-data set of a shop, as the back office's own screens would make it
  app.post('/__test/cache-version', async (c) => {
    const parsed = await jsonBody(c)
    if ('error' in parsed) return c.json({ ok: false, error: parsed.error }, 400)
    const { cacheKey, shopId: wanted } = parsed.body
    if (typeof cacheKey !== 'string' || !VERSIONED_CACHE_KEYS.includes(cacheKey)) {
      return c.json({ ok: false, error: `cacheKey must be one of ${VERSIONED_CACHE_KEYS.join(', ')}` }, 400)
    }
    if (wanted !== undefined && typeof wanted !== 'string') return c.json({ ok: false, error: 'shopId must be text' }, 400)
    const shop = wanted === undefined ? bo.state.data.Shops[0] : (bo.state.shopById(wanted) ?? bo.state.shopByIdno(wanted))
    if (!shop || !bo.state.shopData(shop.ID)) return c.json({ ok: false, error: `no shop ${wanted}` }, 404)
    const version = bo.state.bumpCacheVersion(shop.ID, cacheKey)
    return c.json({ ok: true, shopId: shop.ID, cacheKey, version })
  })

  app.get('/__test/push-users', (c) => c.json({ ok: true, users: Object.values(bo.state.data.PushUsers) }))

  // what the speech operation was asked to say, oldest first
  app.get('/__test/tts-log', (c) => c.json({ ok: true, texts: [...bo.state.speechLog] }))
  app.delete('/__test/tts-log', (c) => {
    bo.state.speechLog = []
    return c.json({ ok: true })
  })

  app.post('/__test/push', async (c) => {
    const parsed = await jsonBody(c)
    if ('error' in parsed) return c.json({ ok: false, error: parsed.error }, 400)
    const { cid, payload } = parsed.body
    if (typeof cid !== 'string' || cid === '') return c.json({ ok: false, error: 'cid must be text' }, 400)
    const delivered = bo.push.send(cid, payload ?? null)
    if (delivered === 0) return c.json({ ok: false, error: `client ${cid} is not connected` }, 404)
    return c.json({ ok: true, delivered })
  })

  return app
}
