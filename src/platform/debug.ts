// A debugging handle for end-to-end tests and support: `window.__qzDebug`, exposed only when
// the device has `localStorage.qz_debug_hooks` set to "1". Modules add their entry by name.

export const DEBUG_FLAG_KEY = 'qz_debug_hooks'

export interface DebugAdapter {
  enabled(): boolean
  publish(handle: Record<string, unknown>): void
}

export const webDebug: DebugAdapter = {
  enabled() {
    try {
      return window.localStorage.getItem(DEBUG_FLAG_KEY) === '1'
    } catch {
      return false
    }
  },
  publish(handle) {
    ;(window as unknown as { __qzDebug?: unknown }).__qzDebug = handle
  },
}

export function createFakeDebug(enabled = true) {
  const fake = {
    published: null as Record<string, unknown> | null,
    enabled: () => enabled,
    publish: (handle: Record<string, unknown>) => void (fake.published = handle),
  }
  return fake satisfies DebugAdapter
}

let adapter: DebugAdapter = webDebug
// one object: entries registered after the handle was exposed show up on it too
const handle: Record<string, unknown> = {}

export function setDebugAdapter(impl: DebugAdapter): DebugAdapter {
  const previous = adapter
  adapter = impl
  return previous
}

/** Exposes the handle when the device asks for it; returns whether it did. */
export function installDebugHandle(): boolean {
  if (!adapter.enabled()) return false
  adapter.publish(handle)
  return true
}

export function registerDebugHook(name: string, value: unknown): void {
  handle[name] = value
}
