/*
 * Tests how build settings, hosts named at sign-in and site numbers are turned into usable values.
 * The origin and page address are passed as arguments, so each case states its whole input without
 * faking the browser's location. An unset build setting falls back to a default path, while an
 * unusable sign-in host gives empty text.
 */
import { describe, expect, it } from 'vitest'
import { buildSiteHosts, overrideHost, resolveHost, siteInfo } from './hosts'

describe('host settings', () => {
  it.each([
    ['a path is taken from the page origin', '/bo/base', 'http://192.168.1.5:8080', 'http://192.168.1.5:8080/bo/base'],
    ['a path without a leading slash too', 'bo/base', 'http://h:1', 'http://h:1/bo/base'],
    ['an absolute address stays', 'https://api.example.com', 'http://h', 'https://api.example.com'],
    ['a trailing slash is dropped', 'https://api.example.com/', 'http://h', 'https://api.example.com'],
    ['no origin: the path stays relative', '/bo/qz2', undefined, '/bo/qz2'],
    ['an empty setting gives no host', '  ', 'http://h', ''],
  ])('%s', (_name, value, origin, expected) => {
    expect(resolveHost(value, origin)).toBe(expected)
  })

  it('defaults every unset key to the stand-in path under the origin', () => {
    // Only `guest` is given, so each other key takes `/bo/` plus its own name. Comparing the whole
    // object also catches a key added or lost.
    const hosts = buildSiteHosts({ guest: 'https://guest.example/' }, 'http://p')
    expect(hosts).toEqual({
      base: 'http://p/bo/base',
      qz2: 'http://p/bo/qz2',
      room: 'http://p/bo/room',
      report: 'http://p/bo/report',
      wxapp: 'http://p/bo/wxapp',
      file: 'http://p/bo/file',
      uniPush: 'http://p/bo/uniPush',
      extend: 'http://p/bo/extend',
      mq: 'http://p/bo/mq',
      guest: 'https://guest.example',
      mini: 'http://p/bo/mini',
    })
  })

  // Empty text must count as unset here: passed on to resolveHost as it is, it would give no host
  // at all.
  it('a setting left empty (a bare "VITE_HOST_BASE=" line) takes the default path too', () => {
    expect(buildSiteHosts({ base: '', report: undefined }, 'http://p')).toMatchObject({ base: 'http://p/bo/base', report: 'http://p/bo/report' })
  })
})

const HTTPS_PAGE = 'https://app.example/'

describe('hosts named by the sign-in answer', () => {
  it.each([
    ['an https address stays', 'https://bo.example/bo/base', HTTPS_PAGE, 'https://bo.example/bo/base'],
    ['spaces and trailing slashes go (the paths that follow start with one)', ' https://bo.example/bo/base// ', HTTPS_PAGE, 'https://bo.example/bo/base'],
    ['plain http under an http page stays', 'http://192.168.1.9:8080', 'http://192.168.1.5:8080/', 'http://192.168.1.9:8080'],
    ['plain http to this machine under https stays (browsers allow it)', 'http://localhost:8080/bo/base', HTTPS_PAGE, 'http://localhost:8080/bo/base'],
    ['the scheme in capitals is a scheme', 'HTTPS://bo.example', HTTPS_PAGE, 'HTTPS://bo.example'],
    // each of these would send every sign-in where it cannot succeed
    ['plain http under an https page (blocked by the browser)', 'http://bo.example', HTTPS_PAGE, ''],
    ['no scheme (a path on the app\'s own address)', 'api.venue.example/bo/extend', HTTPS_PAGE, ''],
    ['a scheme and no host', 'https://', HTTPS_PAGE, ''],
    ['another scheme', 'ftp://bo.example', 'http://192.168.1.5/', ''],
    ['a letter in the port', 'https://bo.example:8O80/bo/base', HTTPS_PAGE, ''],
    ['two hosts in one entry', 'https://a.example, https://b.example', HTTPS_PAGE, ''],
    ['a query (the paths would land in it)', 'https://bo.example/bo/base?v=2', HTTPS_PAGE, ''],
    ['a fragment (the paths would never be sent)', 'https://bo.example/#/bo/base', HTTPS_PAGE, ''],
    ['not text', 5, HTTPS_PAGE, ''],
  ])('%s', (_name, value, page, expected) => {
    expect(overrideHost(value, page)).toBe(expected)
  })
})

describe('site table', () => {
  it('knows only the whole site numbers 1 to 11', () => {
    expect(siteInfo(11)?.hostKey).toBe('mini')
    // 0 and 12 are whole numbers without an entry, and 1.5 fails the integer check. The text '1'
    // would find site 1 as an object key, so the type check has to turn it away first.
    expect([0, 12, '1', 1.5, undefined].map(siteInfo)).toEqual([undefined, undefined, undefined, undefined, undefined])
  })
})
