// Helpers for the back office's own tests.
import { createBackOffice } from './app'
import type { CreateAppOptions } from './app'
import type { TokenSet } from './tokens'

export const DEMO_PASSWORD = '123456'

export function testBackOffice(options: CreateAppOptions = {}) {
  const instance = createBackOffice({ testControls: true, ...options })
  const { app } = instance
  const post = (path: string, body?: unknown, headers: Record<string, string> = {}) =>
    app.request(path, {
      method: 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...headers },
    })
  const mintTokens = async (account?: string, shop?: string): Promise<TokenSet & { accountId: string; shopId: string }> => {
    const res = await post('/__test/token', { ...(account ? { account } : {}), ...(shop ? { shop } : {}) })
    if (res.status !== 200) throw new Error(`token control answered ${res.status}`)
    return (await res.json()) as TokenSet & { accountId: string; shopId: string }
  }
  /** The sign-in as the app sends it; answers the parsed envelope. */
  const login = async (userName: string, reg = '88001', pwd = DEMO_PASSWORD): Promise<any> =>
    (await post('/bo/base/api/APIMobileAccount/Login', { reg, userName, pwd, clientType: 2, ver: 3, deviceId: 'test-device' })).json()
  /** A site-1 GET with `_token` placed as the app places it. */
  const baseGet = async (path: string, token: string, query = ''): Promise<any> =>
    (await app.request(`/bo/base${path}?_token=${token}${query ? `&${query}` : ''}`)).json()
  const basePost = async (path: string, token: string, body: unknown = {}): Promise<any> => (await post(`/bo/base${path}?_token=${token}`, body)).json()
  /** Sites 8 and 10: the token in the Authorization header. */
  const headerGet = async (path: string, token: string): Promise<any> => (await app.request(path, { headers: { Authorization: token } })).json()
  const headerPost = async (path: string, token: string, body: unknown = {}): Promise<any> => (await post(path, body, { Authorization: token })).json()
  return { ...instance, post, mintTokens, login, baseGet, basePost, headerGet, headerPost }
}
