// Protected credential storage: the remembered sign-in password, kept by the platform's password
// store (the browser's, through the Credential Management API) and never in device storage.
// Where the platform has no such store the password is simply not remembered.

export interface CredentialAccount {
  id: string
  password: string
  name?: string
}

export interface CredentialsAdapter {
  isSupported(): boolean
  /** true when the platform accepted the entry */
  save(account: CredentialAccount): Promise<boolean>
  /** the remembered entry; with `id`, only an entry of that account */
  load(id?: string): Promise<{ id: string; password: string } | null>
  clear(): Promise<void>
}

// Chromium's password credential; not part of TypeScript's DOM typings.
interface PasswordCredentialLike {
  readonly id: string
  readonly type: string
  readonly password?: string
}
type PasswordCredentialCtor = new (data: { id: string; password: string; name?: string }) => PasswordCredentialLike
interface CredentialsContainerLike {
  store(credential: unknown): Promise<unknown>
  get(options: { password: true; mediation: 'silent' | 'optional' }): Promise<PasswordCredentialLike | null>
  preventSilentAccess?(): Promise<void>
}

function passwordCredentialApi(): { Ctor: PasswordCredentialCtor; container: CredentialsContainerLike } | null {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return null
  const Ctor = (window as unknown as { PasswordCredential?: PasswordCredentialCtor }).PasswordCredential
  const container = (navigator as unknown as { credentials?: CredentialsContainerLike }).credentials
  if (typeof Ctor !== 'function' || !container || typeof container.store !== 'function' || typeof container.get !== 'function') {
    return null
  }
  return { Ctor, container }
}

function warn(action: string, err: unknown): void {
  // the message names the failure only; the account and password never reach the log
  const reason = err instanceof Error ? err.name : 'error'
  console.warn(`credentials: ${action} failed (${reason})`)
}

/**
 * `mediation` 'optional' lets the browser hand over the entry directly when it may, and otherwise
 * show its own account chooser; 'silent' never shows anything and may give nothing.
 */
export function createWebCredentials(mediation: 'silent' | 'optional' = 'optional'): CredentialsAdapter {
  return {
    isSupported: () => passwordCredentialApi() !== null,
    async save(account) {
      const api = passwordCredentialApi()
      if (!api || !account.id || !account.password) return false
      try {
        const data: { id: string; password: string; name?: string } = { id: account.id, password: account.password }
        if (account.name) data.name = account.name
        await api.container.store(new api.Ctor(data))
        return true
      } catch (err) {
        warn('save', err)
        return false
      }
    },
    async load(id) {
      const api = passwordCredentialApi()
      if (!api) return null
      try {
        const cred = await api.container.get({ password: true, mediation })
        if (!cred || cred.type !== 'password' || typeof cred.password !== 'string') return null
        if (id !== undefined && cred.id !== id) return null
        return { id: cred.id, password: cred.password }
      } catch (err) {
        warn('load', err)
        return null
      }
    },
    async clear() {
      // The web offers no way to delete a stored password; stop the browser from handing it over
      // unasked. The app reads the entry only while the remembered sign-in asks for it.
      const api = passwordCredentialApi()
      if (!api || typeof api.container.preventSilentAccess !== 'function') return
      try {
        await api.container.preventSilentAccess()
      } catch (err) {
        warn('clear', err)
      }
    },
  }
}

export const webCredentials: CredentialsAdapter = createWebCredentials()

/** A browser's password store as the web adapter meets it: one entry per account, none ever deleted. */
export interface FakeCredentials extends CredentialsAdapter {
  supported: boolean
  /** the entries held, by account id */
  entries: Map<string, { id: string; password: string; name?: string }>
  /** `clear` was asked for: the browser hands nothing over unasked, the entries stay */
  silentAccessPrevented: boolean
  calls: { kind: 'save' | 'load' | 'clear'; id?: string }[]
}

export function createFakeCredentials(options: { supported?: boolean } = {}): FakeCredentials {
  const fake: FakeCredentials = {
    supported: options.supported ?? true,
    entries: new Map(),
    silentAccessPrevented: false,
    calls: [],
    isSupported: () => fake.supported,
    async save(account) {
      fake.calls.push({ kind: 'save', id: account.id })
      if (!fake.supported || !account.id || !account.password) return false
      fake.entries.set(account.id, { ...account })
      fake.silentAccessPrevented = false
      return true
    },
    async load(id) {
      fake.calls.push({ kind: 'load', id })
      if (!fake.supported) return null
      const entry = id !== undefined ? fake.entries.get(id) : fake.entries.values().next().value
      return entry ? { id: entry.id, password: entry.password } : null
    },
    async clear() {
      fake.calls.push({ kind: 'clear' })
      fake.silentAccessPrevented = true
    },
  }
  return fake
}

let adapter: CredentialsAdapter = webCredentials

export function setCredentialsAdapter(impl: CredentialsAdapter): CredentialsAdapter {
  const previous = adapter
  adapter = impl
  return previous
}

export function isCredentialsSupported(): boolean {
  return adapter.isSupported()
}

export function saveCredentials(account: CredentialAccount): Promise<boolean> {
  return adapter.save(account)
}

export function loadCredentials(id?: string): Promise<{ id: string; password: string } | null> {
  return adapter.load(id)
}

export function clearCredentials(): Promise<void> {
  return adapter.clear()
}
