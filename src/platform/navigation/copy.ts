import { isProxy, toRaw } from 'vue'

// Payloads crossing between pages must be copies: what one page changes in a record
// never reaches the other. Screens often hand over reactive state, which structuredClone
// refuses (proxies are not cloneable), so proxies are unwrapped first.

function unwrap(value: unknown, seen: Map<object, unknown>): unknown {
  if (value === null || typeof value !== 'object') return value
  const raw = isProxy(value) ? toRaw(value) : value
  if (seen.has(raw)) return seen.get(raw)
  if (Array.isArray(raw)) {
    const out: unknown[] = []
    seen.set(raw, out)
    for (const item of raw) out.push(unwrap(item, seen))
    return out
  }
  const proto = Object.getPrototypeOf(raw)
  if (proto !== Object.prototype && proto !== null) return raw
  const out: Record<string, unknown> = {}
  seen.set(raw, out)
  for (const [k, v] of Object.entries(raw)) out[k] = unwrap(v, seen)
  return out
}

export function deepCopy<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  // eslint-disable-next-line no-restricted-globals -- missing before Chrome 98 / iOS 15.4: the copy below takes over
  const clone = typeof structuredClone === 'function' ? structuredClone : null
  if (clone) {
    try {
      return clone(value)
    } catch {
      // proxies (or plain containers holding them)
    }
    try {
      return clone(unwrap(value, new Map())) as T
    } catch {
      // functions or other non-cloneable members
    }
  }
  try {
    return JSON.parse(JSON.stringify(value)) as T
  } catch {
    console.warn('[navigation] payload could not be copied; passed as is')
    return value
  }
}
