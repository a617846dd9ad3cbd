import type { TokenFamily } from './tokens'

export type HostKey = 'base' | 'qz2' | 'room' | 'report' | 'wxapp' | 'file' | 'uniPush' | 'extend' | 'mq' | 'guest' | 'mini'

export interface SiteInfo {
  site: number
  hostKey: HostKey
  /** 'upper' answers { Code, Msg, Data }, 'lower' { code, msg, data } */
  envelope: 'lower' | 'upper'
  /** how the app places this site's token; null: the site takes no token */
  token: { family: TokenFamily; from: 'query' | 'header'; refuseCode: number } | null
}

export const SIGNED_OUT_MSG = '登录已失效,请重新登录'

export const SITES: readonly SiteInfo[] = [
  { site: 1, hostKey: 'base', envelope: 'lower', token: { family: 'site1', from: 'query', refuseCode: 101 } },
  { site: 2, hostKey: 'qz2', envelope: 'upper', token: null },
  { site: 3, hostKey: 'room', envelope: 'upper', token: null },
  { site: 4, hostKey: 'report', envelope: 'lower', token: { family: 'site1', from: 'query', refuseCode: 101 } },
  { site: 5, hostKey: 'wxapp', envelope: 'lower', token: null },
  { site: 6, hostKey: 'file', envelope: 'lower', token: null },
  { site: 7, hostKey: 'uniPush', envelope: 'lower', token: null },
  { site: 8, hostKey: 'extend', envelope: 'lower', token: { family: 'extend', from: 'header', refuseCode: 401 } },
  { site: 9, hostKey: 'mq', envelope: 'lower', token: null },
  { site: 10, hostKey: 'guest', envelope: 'lower', token: { family: 'guest', from: 'header', refuseCode: 101 } },
  // the app sends an empty Authorization header here; nothing to check
  { site: 11, hostKey: 'mini', envelope: 'lower', token: null },
]

export function siteByNumber(site: number): SiteInfo {
  const info = SITES.find((s) => s.site === site)
  if (!info) throw new Error(`no site ${site}`)
  return info
}

export function sitePrefix(info: SiteInfo): string {
  return `/bo/${info.hostKey}`
}

/** The site a request path belongs to, by its /bo/<hostKey> prefix. */
export function siteOfPath(path: string): SiteInfo | undefined {
  return SITES.find((s) => path === sitePrefix(s) || path.startsWith(sitePrefix(s) + '/'))
}

/** The reply envelope in the site's own form. */
export function envelope(info: SiteInfo | undefined, code: number, msg: string, data: unknown = null): Record<string, unknown> {
  return info?.envelope === 'upper' ? { Code: code, Msg: msg, Data: data } : { code, msg, data }
}

/**
 * The value of `_token` as written in the raw query string. The app sends it without
 * percent-encoding, so a "+" stays a "+" (URLSearchParams would turn it into a space) and
 * nothing is decoded.
 */
export function rawQueryParam(url: string, name: string): string | null {
  const hash = url.indexOf('#')
  const withoutHash = hash >= 0 ? url.slice(0, hash) : url
  const q = withoutHash.indexOf('?')
  if (q < 0) return null
  for (const part of withoutHash.slice(q + 1).split('&')) {
    const eq = part.indexOf('=')
    const key = eq >= 0 ? part.slice(0, eq) : part
    if (key === name) return eq >= 0 ? part.slice(eq + 1) : ''
  }
  return null
}
