import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineOperation } from './operation'

const sent = vi.hoisted(() => [] as { verb: string; options: any }[])

vi.mock('@/config/request', () => ({
  request: {
    get: (options: unknown) => sent.push({ verb: 'get', options }),
    post: (options: unknown) => sent.push({ verb: 'post', options }),
    mpost: (options: unknown) => sent.push({ verb: 'mpost', options }),
  },
}))

beforeEach(() => {
  sent.length = 0
})

describe('defineOperation', () => {
  it.each(['get', 'post', 'mpost'] as const)('sends with its verb %s and its own path and site', (verb) => {
    const op = defineOperation(verb, { url: '/api/UserFastMenu/GetList', site: 8 })
    op()
    expect(sent).toEqual([{ verb, options: { url: '/api/UserFastMenu/GetList', site: 8 } }])
  })

  it('merges the caller over the operation: caller wins, nested records key by key, undefined does not override', () => {
    const op = defineOperation('post', { url: '/api/a', site: 1, auth: false, loading: { title: '登录中' } })
    const success = vi.fn()
    op({ auth: true, site: undefined, data: { ID: 'x' }, loading: { mask: true }, success })
    expect(sent[0].options).toEqual({
      url: '/api/a',
      site: 1,
      auth: true,
      data: { ID: 'x' },
      loading: { title: '登录中', mask: true },
      success,
    })
    expect(sent[0].options.success).toBe(success)
  })

  it('each call starts from the operation record as defined', () => {
    const op = defineOperation('get', { url: '/api/a', loading: { title: 't' } })
    op({ loading: { mask: true }, data: { a: 1 } })
    op()
    expect(sent[1].options).toEqual({ url: '/api/a', loading: { title: 't' } })
  })
})
