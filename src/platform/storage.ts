// Key-value device storage. Values are kept as JSON text; reads give the parsed value back.
// Nothing here throws: a full or blocked storage is reported with console.warn and the app goes on.
// A write the storage refused is still read back for the rest of the run: a sign-in whose tokens
// could not be kept must not fail its next request for want of them.

export interface StorageAdapter {
  getItem(key: string): string | null
  setItem(key: string, text: string): void
  removeItem(key: string): void
  /**
   * Calls `listener` with the key another window of the app (a second tab, the installed app
   * beside the browser) has just written or removed; null when it emptied the storage.
   */
  onChangedElsewhere?(listener: (key: string | null) => void): () => void
}

export const webStorage: StorageAdapter = {
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, text) => window.localStorage.setItem(key, text),
  removeItem: (key) => window.localStorage.removeItem(key),
  onChangedElsewhere(listener) {
    const onStorage = (e: StorageEvent) => {
      if (e.storageArea === window.localStorage) listener(e.key)
    }
    window.addEventListener('storage', onStorage)
    return () => window.removeEventListener('storage', onStorage)
  },
}

export interface FakeStorage extends StorageAdapter {
  /** the raw texts held, by key; a test may put non-JSON text here directly */
  data: Map<string, string>
  calls: { kind: 'get' | 'set' | 'remove'; key: string }[]
  /** makes the next writes fail like a full storage */
  failWrites: boolean
  /** another window writes `value` as JSON under `key` (removes it when undefined; empties all for a null key) */
  writeElsewhere(key: string | null, value?: unknown): void
}

export function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const data = new Map<string, string>()
  for (const [key, value] of Object.entries(initial)) data.set(key, JSON.stringify(value))
  const elsewhere = new Set<(key: string | null) => void>()
  const fake: FakeStorage = {
    data,
    calls: [],
    failWrites: false,
    writeElsewhere(key, value) {
      if (key === null) data.clear()
      else if (value === undefined) data.delete(key)
      else data.set(key, JSON.stringify(value))
      for (const listener of [...elsewhere]) listener(key)
    },
    onChangedElsewhere(listener) {
      elsewhere.add(listener)
      return () => void elsewhere.delete(listener)
    },
    getItem(key) {
      fake.calls.push({ kind: 'get', key })
      return data.has(key) ? (data.get(key) as string) : null
    },
    setItem(key, text) {
      fake.calls.push({ kind: 'set', key })
      if (fake.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      data.set(key, String(text))
    },
    removeItem(key) {
      fake.calls.push({ kind: 'remove', key })
      data.delete(key)
    },
  }
  return fake
}

let adapter: StorageAdapter = webStorage
/** texts whose write failed, by key, until the key is written or removed again */
const unsaved = new Map<string, string>()

export function setStorageAdapter(impl: StorageAdapter): StorageAdapter {
  const previous = adapter
  adapter = impl
  unsaved.clear()
  return previous
}

function warn(action: string, key: string, err: unknown): void {
  const reason = err instanceof Error ? `${err.name}: ${err.message}` : String(err)
  console.warn(`storage: ${action} "${key}" failed (${reason})`)
}

/** The text under `key` as stored; null when there is none or storage cannot be read. */
function readRaw(key: string): string | null {
  const pending = unsaved.get(key)
  if (pending !== undefined) return pending
  try {
    return adapter.getItem(key) ?? null
  } catch (err) {
    warn('read', key, err)
    return null
  }
}

/** How many characters the device itself holds under `key` (a refused write read back is not counted). */
export function storedSize(key: string): number {
  try {
    return adapter.getItem(key)?.length ?? 0
  } catch {
    return 0
  }
}

/**
 * The value stored under `key`, or null when there is none. A text that is not JSON (left by an
 * older version of the app) comes back as that text.
 */
export function getStorage<T = unknown>(key: string): T | null {
  const raw = readRaw(key)
  if (raw === null) return null
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as T
  }
}

/**
 * A text stored under `key`, or null when there is none. A text stored as JSON comes back as it was
 * written; one an older version left raw comes back exactly as it stands, digits included (read as
 * JSON, "1.50" or a long run of digits would turn into a different number).
 */
export function getStorageText(key: string): string | null {
  const raw = readRaw(key)
  if (raw === null) return null
  try {
    const value: unknown = JSON.parse(raw)
    if (typeof value === 'string') return value
    if (value === null) return null
  } catch {
    // not JSON: a raw text
  }
  return raw
}

/**
 * Stores `value` as JSON; `undefined` removes the key (JSON has no form for it). True when the
 * device kept it.
 */
export function setStorage(key: string, value: unknown): boolean {
  if (value === undefined) {
    removeStorage(key)
    return true
  }
  let text: string
  try {
    text = JSON.stringify(value)
  } catch (err) {
    warn('write', key, err)
    return false
  }
  try {
    adapter.setItem(key, text)
    unsaved.delete(key)
    return true
  } catch (err) {
    warn('write', key, err)
    unsaved.set(key, text)
    return false
  }
}

export function removeStorage(key: string): void {
  unsaved.delete(key)
  try {
    adapter.removeItem(key)
  } catch (err) {
    warn('remove', key, err)
  }
}

/**
 * Follows what other windows of the app write to the device storage; see
 * `StorageAdapter.onChangedElsewhere`. Their write replaces one this window could not keep.
 */
export function onStorageChangedElsewhere(listener: (key: string | null) => void): () => void {
  const impl = adapter
  if (!impl.onChangedElsewhere) return () => {}
  return impl.onChangedElsewhere((key) => {
    if (key === null) unsaved.clear()
    else unsaved.delete(key)
    listener(key)
  })
}

/**
 * Marks that live as long as this browser tab: a reload, or a tab the browser discarded and
 * brought back, still finds them; another window of the app does not see them.
 */
export const tabMarks = {
  get(key: string): string | null {
    try {
      return globalThis.sessionStorage?.getItem(key) ?? null
    } catch {
      return null
    }
  },
  set(key: string, value: string): void {
    try {
      globalThis.sessionStorage?.setItem(key, value)
    } catch (err) {
      warn('mark', key, err)
    }
  },
  clear(key: string): void {
    try {
      globalThis.sessionStorage?.removeItem(key)
    } catch (err) {
      warn('unmark', key, err)
    }
  },
}
