import { afterEach, describe, expect, it } from 'vitest'
import { createFakeDebug, installDebugHandle, registerDebugHook, setDebugAdapter, webDebug } from './debug'

afterEach(() => {
  setDebugAdapter(webDebug)
  localStorage.clear()
  delete (window as { __qzDebug?: unknown }).__qzDebug
})

describe('debug handle', () => {
  it('is not exposed unless the device flag is "1"', () => {
    localStorage.setItem('qz_debug_hooks', 'true')
    expect(installDebugHandle()).toBe(false)
    expect((window as { __qzDebug?: unknown }).__qzDebug).toBeUndefined()
  })

  it('with the flag, carries entries registered before and after it was exposed', () => {
    localStorage.setItem('qz_debug_hooks', '1')
    registerDebugHook('navigation', { name: 'nav' })
    expect(installDebugHandle()).toBe(true)
    registerDebugHook('store', { name: 'later' })
    expect((window as { __qzDebug?: Record<string, unknown> }).__qzDebug).toMatchObject({
      navigation: { name: 'nav' },
      store: { name: 'later' },
    })
  })

  it('a disabled adapter publishes nothing', () => {
    const fake = createFakeDebug(false)
    setDebugAdapter(fake)
    installDebugHandle()
    expect(fake.published).toBeNull()
  })
})
