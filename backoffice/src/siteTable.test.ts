// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { envelope, rawQueryParam, siteByNumber, siteOfPath } from './siteTable'

describe('rawQueryParam', () => {
  it.each([
    ['http://h/bo/base/api/X?_token=ab+c/d', 'ab+c/d'],
    ['http://h/bo/base/api/X?_token=ab+c/d&mode=1', 'ab+c/d'],
    ['http://h/bo/base/api/X?mode=1&_token=ab+c/d', 'ab+c/d'],
    ['http://h/bo/base/api/X?a=1&_token=ab%2Bc&b=2', 'ab%2Bc'],
    ['http://h/bo/base/api/X?_token=', ''],
    ['http://h/bo/base/api/X?_token', ''],
    ['http://h/bo/base/api/X?my_token=zz', null],
    ['http://h/bo/base/api/X', null],
    ['http://h/bo/base/api/X?x=1#_token=zz', null],
    ['http://h/bo/base/api/X?_token=first&_token=second', 'first'],
  ])('%s -> %s', (url, expected) => {
    expect(rawQueryParam(url, '_token')).toBe(expected)
  })
})

describe('sites', () => {
  it.each([
    ['/bo/base/api/APICommon/Ping', 1],
    ['/bo/qz2/api/Member/Ping', 2],
    ['/bo/report', 4],
    ['/bo/mini/x', 11],
    ['/bo/baseline/x', undefined],
    ['/assets/app.js', undefined],
  ])('path %s belongs to site %s', (path, site) => {
    expect(siteOfPath(path)?.site).toBe(site)
  })

  it.each([
    [1, { code: 3, msg: 'm', data: null }],
    [2, { Code: 3, Msg: 'm', Data: null }],
    [3, { Code: 3, Msg: 'm', Data: null }],
    [8, { code: 3, msg: 'm', data: null }],
  ])('site %s writes its envelope', (site, expected) => {
    expect(envelope(siteByNumber(site), 3, 'm')).toEqual(expected)
  })
})
