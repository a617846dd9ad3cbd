// Renew stamps are epoch milliseconds (numbers): they survive JSON exactly and compare directly with Date.now().
import { markRaw } from 'vue'

export type Stamp = number | null

/** The stamps of a cache module, one per slot, null while the slot is empty. */
export type RenewStamps<K extends string> = Record<K, Stamp>

/** A cache module's state: its slots plus their stamps under `renew`. */
export type CacheState<K extends string> = { renew: RenewStamps<K> } & { [P in K]: unknown }

/**
 * A slot's value as the store keeps it: a list or record is kept out of Vue's reactivity. A chain's
 * catalogue runs to thousands of rows, and the store's save watch would walk every one of them on
 * each change of its module; slots are only ever replaced whole, which is still seen.
 */
export function slotValue<T>(value: T): T {
  return value !== null && typeof value === 'object' ? markRaw(value) : value
}

/**
 * Stores a master-data value in its slot. null or nothing empties the slot and its stamp;
 * anything else, an empty list included, is kept and stamped with the current date-time.
 */
export function setSlot<K extends string>(state: CacheState<K>, key: K, value: unknown): void {
  if (value === null || value === undefined) {
    ;(state as Record<K, unknown>)[key] = null
    state.renew[key] = null
  } else {
    ;(state as Record<K, unknown>)[key] = slotValue(value)
    state.renew[key] = Date.now()
  }
}

export function emptyStamps<K extends string>(keys: readonly K[]): RenewStamps<K> {
  return Object.fromEntries(keys.map((k) => [k, null])) as RenewStamps<K>
}

/** A stamp read back from storage: milliseconds as stored, or a date text left by an older version. */
export function toStamp(value: unknown): Stamp {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const ms = Date.parse(value)
    return Number.isFinite(ms) ? ms : null
  }
  return null
}
