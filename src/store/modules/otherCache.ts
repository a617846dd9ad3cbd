import { defineStore } from 'pinia'
import { emptyStamps, setSlot, type RenewStamps } from '../slot'

type Rows = Record<string, any>[]

export const otherCacheSlots = ['warehouses', 'receiveMode', 'itemUseProducts', 'customerSource'] as const
export type OtherCacheSlot = (typeof otherCacheSlots)[number]

export interface OtherCacheState {
  /** mode 401 */
  warehouses: Rows | null
  /** mode 402 */
  receiveMode: Rows | null
  /** mode 403 */
  itemUseProducts: Rows | null
  /** mode 404 */
  customerSource: Rows | null
  renew: RenewStamps<OtherCacheSlot>
}

export function defaultOtherCacheState(): OtherCacheState {
  return {
    warehouses: null,
    receiveMode: null,
    itemUseProducts: null,
    customerSource: null,
    renew: emptyStamps(otherCacheSlots),
  }
}

export const useOtherCacheStore = defineStore('otherCache', {
  state: defaultOtherCacheState,
  actions: {
    setWarehouses(value?: Rows | null) {
      setSlot(this.$state, 'warehouses', value)
    },
    setReceiveMode(value?: Rows | null) {
      setSlot(this.$state, 'receiveMode', value)
    },
    setItemUseProducts(value?: Rows | null) {
      setSlot(this.$state, 'itemUseProducts', value)
    },
    setCustomerSource(value?: Rows | null) {
      setSlot(this.$state, 'customerSource', value)
    },
  },
})
