// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSite, ok } from './siteRouter'
import { SIGNED_OUT_MSG, siteByNumber } from './siteTable'
import { testBackOffice } from './testSupport'
import type { TokenSet } from './tokens'

type Placement = { site: number; path: string; family: keyof TokenSet; place: 'query' | 'header'; refuseCode: number; passCode: number }

// sites 4 and 10 have no operation yet: the token check stands in front of every path of a site
const guarded: Placement[] = [
  { site: 1, path: '/bo/base/api/APICommon/Ping', family: 'token', place: 'query', refuseCode: 101, passCode: 1 },
  { site: 4, path: '/bo/report/api/Any/Thing', family: 'token', place: 'query', refuseCode: 101, passCode: 404 },
  { site: 8, path: '/bo/extend/api/UserFastMenu/Ping', family: 'extendToken', place: 'header', refuseCode: 401, passCode: 1 },
  { site: 10, path: '/bo/guest/ME/Any/Thing', family: 'guestToken', place: 'header', refuseCode: 101, passCode: 404 },
]

function send(app: ReturnType<typeof testBackOffice>['app'], p: Placement, token: string | null) {
  if (token === null) return app.request(p.path)
  if (p.place === 'query') return app.request(`${p.path}?_token=${token}`)
  return app.request(p.path, { headers: { Authorization: token } })
}

describe.each(guarded)('site $site token check', (p) => {
  it.each([
    ['no token', () => null],
    ['an unknown token', () => 'Zm9v+YmFy/YmF6cXV4cXV1eHF1dXhx'],
    ['the token of another site family', (t: TokenSet) => (p.family === 'token' ? t.extendToken : t.token)],
    ['empty text', () => ''],
  ])('refuses %s with code %s', async (_name, pick) => {
    const { app, mintTokens } = testBackOffice()
    const tokens = await mintTokens()
    const res = await send(app, p, pick(tokens))
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: p.refuseCode, msg: SIGNED_OUT_MSG, data: null })
  })

  it('lets a live token through', async () => {
    const { app, mintTokens } = testBackOffice()
    const tokens = await mintTokens()
    const res = await send(app, p, tokens[p.family])
    const body = await res.json()
    // past the check: the operation answers, or the site says it has no such operation
    expect(body.code).toBe(p.passCode)
  })

  it('refuses the token once it has expired', async () => {
    let now = new Date(2025, 5, 1, 9, 0, 0)
    const { app, mintTokens } = testBackOffice({ now: () => now })
    const tokens = await mintTokens()
    now = new Date(2025, 5, 7, 9, 0, 0)
    expect((await (await send(app, p, tokens[p.family])).json()).code).toBe(p.passCode)
    now = new Date(2025, 5, 8, 9, 0, 0)
    expect((await (await send(app, p, tokens[p.family])).json()).code).toBe(p.refuseCode)
  })

  it('refuses the token after a reset', async () => {
    const { app, post, mintTokens } = testBackOffice()
    const tokens = await mintTokens()
    await post('/__test/reset')
    const body = await (await send(app, p, tokens[p.family])).json()
    expect(body.code).toBe(p.refuseCode)
  })
})

describe('site 1 _token read from the raw query', () => {
  it('accepts the token as sent, "+" and "/" unencoded, before or after other parameters', async () => {
    const { app, mintTokens } = testBackOffice()
    const { token } = await mintTokens()
    expect(token).toMatch(/\+/)
    expect(token).toMatch(/\//)
    for (const url of [`/bo/base/api/APICommon/Ping?_token=${token}`, `/bo/base/api/APICommon/Ping?_token=${token}&mode=1`, `/bo/base/api/APICommon/Ping?x=%2B&_token=${token}`]) {
      expect((await (await app.request(url)).json()).code).toBe(1)
    }
  })

  it.each([
    ['percent-encoded', encodeURIComponent],
    ['with "+" turned into "%20"', (t: string) => t.replace(/\+/g, '%20')],
  ])('refuses the token %s', async (_name, alter) => {
    const { app, mintTokens } = testBackOffice()
    const { token } = await mintTokens()
    const body = await (await app.request(`/bo/base/api/APICommon/Ping?_token=${alter(token)}`)).json()
    expect(body.code).toBe(101)
  })

  it('answers the server time of its clock', async () => {
    const { app, mintTokens } = testBackOffice({ now: () => new Date(2025, 4, 6, 7, 8, 9) })
    const { token } = await mintTokens()
    const body = await (await app.request(`/bo/base/api/APICommon/Ping?_token=${token}`)).json()
    expect(body).toEqual({ code: 1, msg: '', data: { serverTime: '2025-05-06 07:08:09' } })
  })
})

describe('sites without a token', () => {
  it('site 2 answers in the { Code, Msg, Data } form and asks for no token', async () => {
    const { app } = testBackOffice({ now: () => new Date(2025, 0, 2, 3, 4, 5) })
    const res = await app.request('/bo/qz2/api/Member/Ping')
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ Code: 1, Msg: '', Data: { serverTime: '2025-01-02 03:04:05' } })
  })

  it.each([
    ['/bo/qz2/api/Member/Nothing', { Code: 404, Msg: '接口不存在', Data: null }],
    ['/bo/room/api/RoomEmp/Nothing', { Code: 404, Msg: '接口不存在', Data: null }],
    ['/bo/uniPush/api/PushService/Nothing', { code: 404, msg: '接口不存在', data: null }],
    ['/bo/mini/api/Nothing', { code: 404, msg: '接口不存在', data: null }],
  ])('an unknown operation %s is refused in the site envelope', async (path, expected) => {
    const { app } = testBackOffice()
    const res = await app.request(path)
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual(expected)
  })
})

describe('CORS', () => {
  it.each(['/bo/base/api/APICommon/Ping', '/bo/extend/api/UserFastMenu/Ping', '/bo/qz2/api/Member/Ping', '/bo/guest/ME/Anything'])(
    'answers the preflight of %s for the headers the app sends',
    async (path) => {
      const { app } = testBackOffice()
      const res = await app.request(path, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://192.168.1.20:8080',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,authorization,access-control-allow-origin',
        },
      })
      expect(res.status).toBe(204)
      expect(res.headers.get('access-control-allow-origin')).toBe('http://192.168.1.20:8080')
      const allowed = res.headers.get('access-control-allow-headers')!.split(',')
      expect(allowed).toEqual(expect.arrayContaining(['content-type', 'authorization', 'access-control-allow-origin']))
      expect(res.headers.get('access-control-allow-methods')!.split(',')).toEqual(expect.arrayContaining(['GET', 'POST', 'OPTIONS']))
    },
  )

  it('echoes the origin on answers, refusals included', async () => {
    const { app } = testBackOffice()
    const res = await app.request('/bo/base/api/APICommon/Ping', { headers: { Origin: 'http://localhost:5173' } })
    expect((await res.json()).code).toBe(101)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
  })
})

describe('operations marked open', () => {
  it('need no token, while the other operations of the site still do', async () => {
    const { bo, mintTokens } = testBackOffice()
    const site = createSite(bo, siteByNumber(1))
    site.post('/api/Demo/SignIn', ({ session, body }) => ok({ signedIn: session !== null, body }), { open: true })
    site.get('/api/Demo/Secret', ({ session }) => ok({ account: session?.accountId }))

    const open = await site.app.request('/bo/base/api/Demo/SignIn', { method: 'POST', body: JSON.stringify({ reg: '88001' }) })
    expect(await open.json()).toEqual({ code: 1, msg: '', data: { signedIn: false, body: { reg: '88001' } } })
    // open for POST only
    expect((await (await site.app.request('/bo/base/api/Demo/SignIn')).json()).code).toBe(101)
    expect((await (await site.app.request('/bo/base/api/Demo/Secret')).json()).code).toBe(101)

    const { token, accountId } = await mintTokens()
    const secret = await site.app.request(`/bo/base/api/Demo/Secret?_token=${token}`)
    expect((await secret.json()).data).toEqual({ account: accountId })
  })
})
