/*
 * Pins down how an address splits into route and options, and how a single value is decoded.
 * Parsing leaves values encoded and decodeQueryValue decodes once, so "%2541" comes out of
 * parseUrl unchanged and turns into "%41" only when a screen takes it.
 */
import { describe, expect, it } from 'vitest'
import { decodeQueryValue, normalizeRoute, parseUrl } from './url'

describe('parseUrl', () => {
  it.each([
    ['/pages/common/pickItem?source=5&extend=1', 'pages/common/pickItem', { source: '5', extend: '1' }],
    ['pages/home/index', 'pages/home/index', {}],
    // values as written: the screen decodes what it takes
    ['/pages/account/signIn?redirect=pages%2Froom%2Findex', 'pages/account/signIn', { redirect: 'pages%2Froom%2Findex' }],
    ['/p?v=%2541', 'p', { v: '%2541' }],
    ['/p?name=%E5%BC%A0%E4%B8%89&flag&=x&a=1&a=2', 'p', { name: '%E5%BC%A0%E4%B8%89', flag: '', a: '2' }],
    ['/p?bad=%E5%ZZ', 'p', { bad: '%E5%ZZ' }],
    ['/p?plus=a+b', 'p', { plus: 'a+b' }],
    ['/p?x=1#frag', 'p', { x: '1' }],
    ['/p?', 'p', {}],
  ])('%s', (url, route, options) => {
    const parsed = parseUrl(url)
    expect(parsed.route).toBe(route)
    // toEqual compares the whole record, so a key made from the nameless "=x" part would fail its
    // row; for "a=1&a=2" the later value replaces the earlier.
    expect(parsed.options).toEqual(options)
  })

  it.each([
    ['/pages/work/index', 'pages/work/index'],
    ['pages/work/index?x=1', 'pages/work/index'],
    ['//pages/work/index', 'pages/work/index'],
  ])('normalizeRoute(%s)', (path, route) => {
    expect(normalizeRoute(path)).toBe(route)
  })
})

describe('decodeQueryValue', () => {
  it.each([
    ['%E7%8E%8B%E7%A3%8A', '王磊'],
    ['%2541', '%41'],
    // not valid encoding: used as it stands
    ['50%OFF', '50%OFF'],
    ['%E5%ZZ', '%E5%ZZ'],
  ])('%s', (text, value) => {
    expect(decodeQueryValue(text)).toBe(value)
  })
})
