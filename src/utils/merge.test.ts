import { describe, expect, it } from 'vitest'
import { cloneData, mergeDeep } from './merge'

describe('mergeDeep', () => {
  it.each([
    ['a value replaces one that is there', { a: 1 }, { a: 2 }, { a: 2 }],
    ['undefined never replaces a value', { a: 1 }, { a: undefined }, { a: 1 }],
    ['undefined fills a key the target lacks', {}, { a: undefined }, { a: undefined }],
    ['null replaces a value', { a: 1 }, { a: null }, { a: null }],
    ['plain objects merge key by key', { h: { x: 1, y: 2 } }, { h: { y: 3, z: 4 } }, { h: { x: 1, y: 3, z: 4 } }],
    ['lists merge entry by entry', { l: [1, 2, 3] }, { l: [9] }, { l: [9, 2, 3] }],
    ['a list replaces an object', { d: {} }, { d: [{ a: 1 }] }, { d: [{ a: 1 }] }],
    ['an object replaces a primitive', { d: 'x' }, { d: { a: 1 } }, { d: { a: 1 } }],
  ])('%s', (_name, target, source, expected) => {
    expect(mergeDeep(target, source)).toStrictEqual(expected)
  })

  it('merges in place, and the result shares no plain object or list of the source', () => {
    const target: { keep: number; data?: { list: { id: number }[] } } = { keep: 1 }
    const source = { data: { list: [{ id: 1 }] } }
    const result = mergeDeep(target, source)
    expect(result).toBe(target)
    result.data!.list[0].id = 2
    result.data!.list.push({ id: 3 })
    expect(source).toStrictEqual({ data: { list: [{ id: 1 }] } })
  })

  it('takes functions, FormData, dates and class instances as they are', () => {
    class Upload {
      name = 'a'
    }
    const fn = () => 1
    const form = new FormData()
    const when = new Date(0)
    const upload = new Upload()
    const result = mergeDeep({ data: {} as unknown, fn: null as unknown, when: 1 as unknown }, { data: form, fn, when, upload })
    expect(result.data).toBe(form)
    expect(result.fn).toBe(fn)
    expect(result.when).toBe(when)
    expect((result as Record<string, unknown>).upload).toBe(upload)
  })

  it('asks the customizer at every depth and takes what it returns', () => {
    const seen: string[] = []
    const result = mergeDeep({ header: { a: 'x' }, n: 1 }, { header: { a: null, b: 'y' }, n: null }, (current, incoming, key) => {
      seen.push(key)
      return incoming === null && current !== undefined ? current : undefined
    })
    expect(result).toStrictEqual({ header: { a: 'x', b: 'y' }, n: 1 })
    expect(seen).toEqual(['header', 'a', 'b', 'n'])
  })

  it('never writes through __proto__ or constructor of data from outside', () => {
    const target: Record<string, unknown> = {}
    mergeDeep(target, JSON.parse('{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},"ok":1}'))
    expect(target).toStrictEqual({ ok: 1 })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('ends on a source that holds itself', () => {
    const source: Record<string, unknown> = { a: 1 }
    source.self = source
    const result = mergeDeep({} as Record<string, unknown>, source)
    expect(result.a).toBe(1)
    expect((result.self as Record<string, unknown>).a).toBe(1)
  })
})

describe('cloneData', () => {
  it('copies lists and plain objects all the way down and shares everything else', () => {
    const fn = () => 1
    const when = new Date(0)
    const value = { a: [{ b: 1 }], fn, when }
    const copied = cloneData(value)
    expect(copied).toStrictEqual(value)
    expect(copied.a).not.toBe(value.a)
    expect(copied.a[0]).not.toBe(value.a[0])
    expect(copied.fn).toBe(fn)
    expect(copied.when).toBe(when)
  })

  it('copies a frozen record into one that can be changed', () => {
    const copied = cloneData(Object.freeze({ header: { a: 'x' } }))
    copied.header.a = 'y'
    expect(Object.isFrozen(copied)).toBe(false)
    expect(copied.header.a).toBe('y')
  })

  it('keeps a cycle a cycle', () => {
    const value: Record<string, unknown> = { a: 1 }
    value.self = value
    const copied = cloneData(value)
    expect(copied.self).toBe(copied)
    expect(copied).not.toBe(value)
  })
})
