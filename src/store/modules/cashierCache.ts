import { defineStore } from 'pinia'
import type { Employee } from '@/types/session'
import { emptyStamps, setSlot, type RenewStamps } from '../slot'

type Rows = Record<string, any>[]

export const cashierCacheSlots = [
  'servicePrice',
  'productPrice',
  'cardServiceDiscount',
  'cardProductDiscount',
  'paymentMode',
  'paymentList',
  'roomServiceCommSet',
  'roomProductCommSet',
] as const
export type CashierCacheSlot = (typeof cashierCacheSlots)[number]

/** 0 the normal cashier, 1 personal billing */
export type CashierType = 0 | 1

export interface CashierCacheState {
  /** modes 201, 202 */
  servicePrice: Rows | null
  productPrice: Rows | null
  /** modes 203, 204 */
  cardServiceDiscount: Rows | null
  cardProductDiscount: Rows | null
  /** mode 205 */
  paymentMode: Rows | null
  /** mode 208 */
  paymentList: Rows | null
  /** modes 206, 207 */
  roomServiceCommSet: Rows | null
  roomProductCommSet: Rows | null
  renew: RenewStamps<CashierCacheSlot>
  defaultStaff: Employee[] | null
  personDefaultStaff: Employee[] | null
  cashierType: CashierType
}

export function defaultCashierCacheState(): CashierCacheState {
  return {
    servicePrice: null,
    productPrice: null,
    cardServiceDiscount: null,
    cardProductDiscount: null,
    paymentMode: null,
    paymentList: null,
    roomServiceCommSet: null,
    roomProductCommSet: null,
    renew: emptyStamps(cashierCacheSlots),
    defaultStaff: null,
    personDefaultStaff: null,
    cashierType: 0,
  }
}

export const useCashierCacheStore = defineStore('cashierCache', {
  state: defaultCashierCacheState,
  actions: {
    setServicePrice(value?: Rows | null) {
      setSlot(this.$state, 'servicePrice', value)
    },
    setProductPrice(value?: Rows | null) {
      setSlot(this.$state, 'productPrice', value)
    },
    setCardServiceDiscount(value?: Rows | null) {
      setSlot(this.$state, 'cardServiceDiscount', value)
    },
    setCardProductDiscount(value?: Rows | null) {
      setSlot(this.$state, 'cardProductDiscount', value)
    },
    setPaymentMode(value?: Rows | null) {
      setSlot(this.$state, 'paymentMode', value)
    },
    setPaymentList(value?: Rows | null) {
      setSlot(this.$state, 'paymentList', value)
    },
    setRoomServiceCommSet(value?: Rows | null) {
      setSlot(this.$state, 'roomServiceCommSet', value)
    },
    setRoomProductCommSet(value?: Rows | null) {
      setSlot(this.$state, 'roomProductCommSet', value)
    },
    setDefaultStaff(value: Employee[] | null) {
      this.defaultStaff = value
    },
    setPersonDefaultStaff(value: Employee[] | null) {
      this.personDefaultStaff = value
    },
    setCashierType(value: CashierType) {
      this.cashierType = value
    },
  },
})
