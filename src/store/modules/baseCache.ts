import { defineStore } from 'pinia'
import { emptyStamps, setSlot, type RenewStamps } from '../slot'

/** The shop's system parameters keyed by setting name; a setting counts only with its `Value`. */
export type SystemParame = Record<string, { Value?: any; [field: string]: any } | null | undefined>

/** A server cache version, compared at every show to empty the sets that changed. */
export interface VersionCache {
  cacheKey: string
  version: string | number
  [field: string]: any
}

export const baseCacheSlots = ['systemParame', 'spItem'] as const
export type BaseCacheSlot = (typeof baseCacheSlots)[number]

export interface BaseCacheState {
  /** mode 101 */
  systemParame: SystemParame | null
  /** mode 102: the catalogue, a list of item categories */
  spItem: Record<string, any>[] | null
  versionCaches: VersionCache[]
  renew: RenewStamps<BaseCacheSlot>
}

export function defaultBaseCacheState(): BaseCacheState {
  return { systemParame: null, spItem: null, versionCaches: [], renew: emptyStamps(baseCacheSlots) }
}

export const useBaseCacheStore = defineStore('baseCache', {
  state: defaultBaseCacheState,
  actions: {
    setSystemParame(value?: SystemParame | null) {
      setSlot(this.$state, 'systemParame', value)
    },
    setSPItem(value?: Record<string, any>[] | null) {
      setSlot(this.$state, 'spItem', value)
    },
    setVersionCaches(list?: VersionCache[] | null) {
      this.versionCaches = list ?? []
    },
  },
})
