// The back-end sites: their hosts (build settings) and what each site asks of a request.

import { blockedAsMixedContent } from '@/platform/http'

export type HostKey =
  | 'base'
  | 'qz2'
  | 'room'
  | 'report'
  | 'wxapp'
  | 'file'
  | 'uniPush'
  | 'extend'
  | 'mq'
  | 'guest'
  | 'mini'

export type SiteHosts = Record<HostKey, string>

/** `query`: `_token` in the address plus `access-control-allow-origin`; `header`: `Authorization`; `emptyHeader`: `Authorization` with no value */
export type TokenPlacement = 'query' | 'header' | 'emptyHeader' | 'none'

export interface SiteInfo {
  hostKey: HostKey
  /** storage key of the site's token; null for a site that keeps none */
  tokenKey: string | null
  placement: TokenPlacement
  /** values of the reply's `code` that send the user back to sign-in */
  signInCodes: number[]
  /** an authenticated request to the site schedules the master-data version check */
  schedulesVersionCheck: boolean
}

export const siteTable: Readonly<Record<number, SiteInfo>> = {
  1: { hostKey: 'base', tokenKey: 'qz_7qtoken', placement: 'query', signInCodes: [101], schedulesVersionCheck: false },
  2: { hostKey: 'qz2', tokenKey: null, placement: 'none', signInCodes: [], schedulesVersionCheck: true },
  3: { hostKey: 'room', tokenKey: null, placement: 'none', signInCodes: [], schedulesVersionCheck: false },
  4: { hostKey: 'report', tokenKey: 'qz_7qtoken', placement: 'query', signInCodes: [101], schedulesVersionCheck: false },
  5: { hostKey: 'wxapp', tokenKey: null, placement: 'none', signInCodes: [], schedulesVersionCheck: false },
  6: { hostKey: 'file', tokenKey: null, placement: 'none', signInCodes: [], schedulesVersionCheck: false },
  7: { hostKey: 'uniPush', tokenKey: null, placement: 'none', signInCodes: [], schedulesVersionCheck: true },
  8: { hostKey: 'extend', tokenKey: 'qz_extoken', placement: 'header', signInCodes: [401, 414], schedulesVersionCheck: true },
  9: { hostKey: 'mq', tokenKey: 'qz_mqtoken', placement: 'none', signInCodes: [], schedulesVersionCheck: false },
  10: { hostKey: 'guest', tokenKey: 'qz_guesttoken', placement: 'header', signInCodes: [101, 401, 414], schedulesVersionCheck: true },
  11: { hostKey: 'mini', tokenKey: null, placement: 'emptyHeader', signInCodes: [], schedulesVersionCheck: true },
}

/** The storage keys of the session's tokens: a sign-in or a sign-out writes them. */
export const sessionTokenKeys: readonly string[] = [
  ...new Set(Object.values(siteTable).flatMap((site) => (site.tokenKey ? [site.tokenKey] : []))),
]

export function siteInfo(site: unknown): SiteInfo | undefined {
  return typeof site === 'number' && Number.isInteger(site) ? siteTable[site] : undefined
}

/**
 * A host setting as an absolute base address without a trailing slash. A value without a scheme
 * ("/bo/base") is taken relative to the page's origin, so a phone on the same network reaches the
 * server that served the page.
 */
export function resolveHost(value: string, origin: string | undefined): string {
  const text = value.trim()
  if (!text) return ''
  let host = text
  if (!/^[a-z][a-z\d+.-]*:\/\//i.test(text) && origin) {
    host = origin.replace(/\/+$/, '') + (text.startsWith('/') ? '' : '/') + text
  }
  return host.replace(/\/+$/, '')
}

/**
 * A host the sign-in's answer names, as an absolute base address without a trailing slash; empty text
 * when it is not one the phone can use: no http(s) scheme (it would read as a path on the app's own
 * address), one the browser cannot read as a base (`readsAsBase`), or one the browser blocks from this
 * page (plain http under https). The override is kept across sign-outs and the sign-in itself goes to
 * site 1's, so a host that cannot work would lock the phone out for good; the build's host is used
 * instead.
 */
export function overrideHost(value: unknown, pageUrl: string | undefined): string {
  if (typeof value !== 'string') return ''
  const host = value.trim().replace(/\/+$/, '')
  if (!/^https?:\/\/[^/]/i.test(host) || !readsAsBase(host)) return ''
  return blockedAsMixedContent(host + '/', pageUrl) ? '' : host
}

/**
 * A typo the browser cannot read as an address (a letter in the port, two hosts in one entry)
 * fails every request before it goes out; a "?" or "#" would swallow the paths put after it.
 */
function readsAsBase(host: string): boolean {
  if (/[?#]/.test(host)) return false
  try {
    new URL(host)
    return true
  } catch {
    return false
  }
}

const env = import.meta.env
const settings: Record<HostKey, string | undefined> = {
  base: env.VITE_HOST_BASE,
  qz2: env.VITE_HOST_QZ2,
  room: env.VITE_HOST_ROOM,
  report: env.VITE_HOST_REPORT,
  wxapp: env.VITE_HOST_WXAPP,
  file: env.VITE_HOST_FILE,
  uniPush: env.VITE_HOST_UNIPUSH,
  extend: env.VITE_HOST_EXTEND,
  mq: env.VITE_HOST_MQ,
  guest: env.VITE_HOST_GUEST,
  mini: env.VITE_HOST_MINI,
}

function pageOrigin(): string | undefined {
  const origin = typeof location !== 'undefined' ? location.origin : undefined
  return origin && origin !== 'null' ? origin : undefined
}

export function buildSiteHosts(values: Partial<Record<HostKey, string | undefined>>, origin: string | undefined): SiteHosts {
  const hosts = {} as SiteHosts
  for (const key of Object.keys(settings) as HostKey[]) {
    hosts[key] = resolveHost(values[key] || `/bo/${key}`, origin)
  }
  return hosts
}

/** The default host of each host key, fixed when the app is built. */
export const siteHosts: Readonly<SiteHosts> = Object.freeze(buildSiteHosts(settings, pageOrigin()))
