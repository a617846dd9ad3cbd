import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createFakeStorage,
  getStorage,
  getStorageText,
  onStorageChangedElsewhere,
  removeStorage,
  setStorage,
  setStorageAdapter,
  webStorage,
  type FakeStorage,
  type StorageAdapter,
} from './storage'

describe('device storage over localStorage', () => {
  let previous: StorageAdapter
  beforeEach(() => {
    window.localStorage.clear()
    previous = setStorageAdapter(webStorage)
  })
  afterEach(() => {
    setStorageAdapter(previous)
  })

  it.each([
    ['a record', { a: 1, b: [true, null, 'x'] }],
    ['a list', [1, 2, 3]],
    ['a text', '00123'],
    ['an empty text', ''],
    ['zero', 0],
    ['false', false],
    ['null', null],
  ])('round-trips %s as JSON', (_label, value) => {
    setStorage('k', value)
    expect(window.localStorage.getItem('k')).toBe(JSON.stringify(value))
    expect(getStorage('k')).toEqual(value)
  })

  it('gives null for a key never written and after removal', () => {
    expect(getStorage('missing')).toBeNull()
    setStorage('k', { a: 1 })
    removeStorage('k')
    expect(getStorage('k')).toBeNull()
    expect(window.localStorage.getItem('k')).toBeNull()
  })

  it.each(['00123', 'zhangsan', '{broken', 'undefined'])(
    'reads a raw non-JSON text %j left by an older version as that text',
    (raw) => {
      window.localStorage.setItem('registrNumber', raw)
      expect(getStorage('registrNumber')).toBe(raw)
    },
  )

  it.each([
    ['a text written as JSON', JSON.stringify('a"b'), 'a"b'],
    ['raw digits past a number\'s precision', '12345678901234567890', '12345678901234567890'],
    ['a raw decimal with a trailing zero', '1.50', '1.50'],
    ['a raw exponent', '1e3', '1e3'],
    ['a raw non-JSON text', 'zhangsan', 'zhangsan'],
    ['a stored null', 'null', null],
  ])('reads %s as text exactly: getStorageText', (_label, raw, text) => {
    window.localStorage.setItem('k', raw)
    expect(getStorageText('k')).toBe(text)
  })

  it('removes the key when asked to store undefined, rather than writing "undefined"', () => {
    setStorage('k', 1)
    setStorage('k', undefined)
    expect(window.localStorage.getItem('k')).toBeNull()
  })
})

describe('storage failures are reported, never thrown', () => {
  let previous: StorageAdapter
  afterEach(() => {
    setStorageAdapter(previous)
  })

  it('a full storage keeps the earlier value on the device, warns without the value, and this run reads the new one', () => {
    const fake = createFakeStorage({ k: 'old' })
    previous = setStorageAdapter(fake)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake.failWrites = true
    // never throws: says it was not kept
    expect(setStorage('k', { secret: 'p@ss' })).toBe(false)
    expect(fake.data.get('k')).toBe('"old"')
    expect(getStorage('k')).toEqual({ secret: 'p@ss' })
    expect(getStorageText('k')).toBe('{"secret":"p@ss"}')
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0][0])).toContain('QuotaExceededError')
    expect(String(warn.mock.calls[0][0])).not.toContain('p@ss')
  })

  it.each([
    ['a later write that is kept', () => setStorage('k', 'kept'), 'kept', '"kept"'],
    ['a removal', () => removeStorage('k'), null, null],
    ['another storage put in', () => setStorageAdapter(createFakeStorage({ k: 'other' })), 'other', undefined],
    // the other window kept its value: this one's, never kept, would hide it for the rest of the run
    ['another window\'s write', (fake: FakeStorage) => (onStorageChangedElsewhere(() => {}), fake.writeElsewhere('k', 'theirs')), 'theirs', '"theirs"'],
  ])('the refused value gives way to %s', (_, then, read, stored) => {
    const fake = createFakeStorage({ k: 'old' })
    previous = setStorageAdapter(fake)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fake.failWrites = true
    setStorage('k', 'refused')
    fake.failWrites = false
    expect(setStorage('other', 1)).toBe(true)
    then(fake)
    expect(getStorage('k')).toBe(read)
    // what the first storage holds now; the one swapped out is not looked at
    if (stored !== undefined) expect(fake.data.get('k') ?? null).toBe(stored)
  })

  it('a blocked storage reads as empty and ignores writes and removals', () => {
    const denied = () => {
      throw new DOMException('access denied', 'SecurityError')
    }
    previous = setStorageAdapter({ getItem: denied, setItem: denied, removeItem: denied })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(getStorage('k')).toBeNull()
    expect(() => setStorage('k', 1)).not.toThrow()
    expect(() => removeStorage('k')).not.toThrow()
    expect(warn).toHaveBeenCalledTimes(3)
  })

  it('a value JSON cannot write (a cycle) is reported and leaves the key as it was', () => {
    const fake = createFakeStorage({ k: 1 })
    previous = setStorageAdapter(fake)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    setStorage('k', cyclic)
    expect(getStorage('k')).toBe(1)
    expect(warn).toHaveBeenCalledTimes(1)
  })
})

describe('createFakeStorage', () => {
  it('holds its initial values as JSON text and records calls', () => {
    const fake = createFakeStorage({ a: { x: 1 } })
    const previous = setStorageAdapter(fake)
    try {
      expect(fake.data.get('a')).toBe('{"x":1}')
      setStorage('b', [1])
      expect(getStorage('b')).toEqual([1])
      expect(fake.calls.map((c) => `${c.kind}:${c.key}`)).toEqual(['set:b', 'get:b'])
    } finally {
      setStorageAdapter(previous)
    }
  })
})
