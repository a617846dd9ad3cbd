import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  clearCredentials,
  createFakeCredentials,
  createWebCredentials,
  isCredentialsSupported,
  loadCredentials,
  saveCredentials,
  setCredentialsAdapter,
  webCredentials,
} from './credentials'

class FakePasswordCredential {
  readonly type = 'password'
  readonly id: string
  readonly password: string
  readonly name?: string
  constructor(data: { id: string; password: string; name?: string }) {
    if (!data.password) throw new TypeError('password required')
    this.id = data.id
    this.password = data.password
    this.name = data.name
  }
}

/** a browser password store holding at most one entry for the site, as Chromium does for one account */
function installBrowserStore() {
  const held: { value: FakePasswordCredential | null } = { value: null }
  const container = {
    store: vi.fn(async (cred: FakePasswordCredential) => {
      held.value = cred
      return cred
    }),
    get: vi.fn(async (_options: unknown) => held.value),
    preventSilentAccess: vi.fn(async () => {}),
  }
  vi.stubGlobal('PasswordCredential', FakePasswordCredential)
  Object.defineProperty(navigator, 'credentials', { value: container, configurable: true })
  return { container, held }
}

afterEach(() => {
  vi.unstubAllGlobals()
  delete (navigator as unknown as Record<string, unknown>).credentials
})

describe('web credentials where the browser has a password store', () => {
  beforeEach(() => window.localStorage.clear())

  it('saves the password to the browser store and loads it back, never into device storage', async () => {
    const { container } = installBrowserStore()
    const creds = createWebCredentials()
    expect(creds.isSupported()).toBe(true)
    expect(await creds.save({ id: '12345|zhang', password: 's3cret', name: 'zhang' })).toBe(true)
    expect(container.store).toHaveBeenCalledTimes(1)
    expect(await creds.load()).toEqual({ id: '12345|zhang', password: 's3cret' })
    expect(container.get).toHaveBeenCalledWith({ password: true, mediation: 'optional' })
    expect(JSON.stringify({ ...window.localStorage })).not.toContain('s3cret')
  })

  it('loads nothing when the entry belongs to another account', async () => {
    installBrowserStore()
    const creds = createWebCredentials('silent')
    await creds.save({ id: 'a', password: 'p' })
    expect(await creds.load('b')).toBeNull()
    expect(await creds.load('a')).toEqual({ id: 'a', password: 'p' })
  })

  it('reports a refused store as not saved, without the password in the warning', async () => {
    const { container } = installBrowserStore()
    container.store.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await createWebCredentials().save({ id: 'a', password: 'topsecret' })).toBe(false)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(warn.mock.calls)).not.toContain('topsecret')
  })

  it('gives null when the browser refuses the look-up or holds a federated credential', async () => {
    const { container } = installBrowserStore()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    container.get.mockRejectedValueOnce(new DOMException('x', 'NotAllowedError'))
    expect(await createWebCredentials().load()).toBeNull()
    container.get.mockResolvedValueOnce({ id: 'a', type: 'federated' } as never)
    expect(await createWebCredentials().load()).toBeNull()
  })

  it('does not store an empty password', async () => {
    const { container } = installBrowserStore()
    expect(await createWebCredentials().save({ id: 'a', password: '' })).toBe(false)
    expect(container.store).not.toHaveBeenCalled()
  })

  it('clear stops the browser from handing the entry over unasked', async () => {
    const { container } = installBrowserStore()
    await createWebCredentials().clear()
    expect(container.preventSilentAccess).toHaveBeenCalledTimes(1)
  })
})

describe('web credentials where the browser has no password store', () => {
  it('is unsupported: save gives false, load null, clear does nothing, device storage untouched', async () => {
    window.localStorage.clear()
    const creds = createWebCredentials()
    expect(creds.isSupported()).toBe(false)
    expect(await creds.save({ id: 'a', password: 'p' })).toBe(false)
    expect(await creds.load()).toBeNull()
    await expect(creds.clear()).resolves.toBeUndefined()
    expect(window.localStorage.length).toBe(0)
  })
})

describe('delegating functions and the double', () => {
  it('go to the adapter in effect', async () => {
    const fake = createFakeCredentials()
    const previous = setCredentialsAdapter(fake)
    try {
      expect(previous).toBe(webCredentials)
      expect(isCredentialsSupported()).toBe(true)
      expect(await saveCredentials({ id: 'a', password: 'p' })).toBe(true)
      expect(await loadCredentials('a')).toEqual({ id: 'a', password: 'p' })
      await clearCredentials()
      expect(fake.silentAccessPrevented).toBe(true)
      expect(fake.calls.map((c) => c.kind)).toEqual(['save', 'load', 'clear'])
      fake.supported = false
      expect(await saveCredentials({ id: 'a', password: 'p' })).toBe(false)
    } finally {
      setCredentialsAdapter(previous)
    }
  })
})
