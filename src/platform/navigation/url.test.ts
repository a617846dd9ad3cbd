import { describe, expect, it } from 'vitest'
import { normalizeRoute, parseUrl } from './url'

describe('parseUrl', () => {
  it.each([
    ['/pages/common/pickItem?source=5&extend=1', 'pages/common/pickItem', { source: '5', extend: '1' }],
    ['pages/home/index', 'pages/home/index', {}],
    ['/pages/account/signIn?redirect=pages%2Froom%2Findex', 'pages/account/signIn', { redirect: 'pages/room/index' }],
    // decoded once only: an encoded "%" stays one level encoded
    ['/p?v=%2541', 'p', { v: '%41' }],
    ['/p?name=%E5%BC%A0%E4%B8%89&flag&=x&a=1&a=2', 'p', { name: '张三', flag: '', a: '2' }],
    ['/p?bad=%E5%ZZ', 'p', { bad: '%E5%ZZ' }],
    ['/p?plus=a+b', 'p', { plus: 'a+b' }],
    ['/p?x=1#frag', 'p', { x: '1' }],
    ['/p?', 'p', {}],
  ])('%s', (url, route, options) => {
    const parsed = parseUrl(url)
    expect(parsed.route).toBe(route)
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
