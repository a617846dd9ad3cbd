import { defineStore } from 'pinia'
import type { Employee } from '@/types/session'
import { emptyStamps, setSlot, type RenewStamps } from '../slot'

type Rows = Record<string, any>[]

/** One job group of the cached employee list. */
export interface EmployeeGroup {
  JobID: string
  JobName: string
  DeptName?: string
  Emplist: Employee[]
  [field: string]: any
}

export const coreCacheSlots = ['empList', 'jobList', 'smsTemplates', 'newGuids', 'cardCategorys', 'packages'] as const
export type CoreCacheSlot = (typeof coreCacheSlots)[number]

export interface CoreCacheState {
  /** mode 103 */
  empList: EmployeeGroup[] | null
  /** mode 104 */
  jobList: Rows | null
  /** mode 105 */
  smsTemplates: Rows | null
  /** mode 106: the server-made identifier pool */
  newGuids: string[] | null
  /** mode 107 */
  cardCategorys: Rows | null
  /** mode 108 */
  packages: Rows | null
  renew: RenewStamps<CoreCacheSlot>
}

export function defaultCoreCacheState(): CoreCacheState {
  return {
    empList: null,
    jobList: null,
    smsTemplates: null,
    newGuids: null,
    cardCategorys: null,
    packages: null,
    renew: emptyStamps(coreCacheSlots),
  }
}

export const useCoreCacheStore = defineStore('coreCache', {
  state: defaultCoreCacheState,
  actions: {
    setEmpList(value?: EmployeeGroup[] | null) {
      setSlot(this.$state, 'empList', value)
    },
    setJobList(value?: Rows | null) {
      setSlot(this.$state, 'jobList', value)
    },
    setSmsTemplates(value?: Rows | null) {
      setSlot(this.$state, 'smsTemplates', value)
    },
    setNewGuids(value?: string[] | null) {
      setSlot(this.$state, 'newGuids', value)
    },
    setCardCategorys(value?: Rows | null) {
      setSlot(this.$state, 'cardCategorys', value)
    },
    setPackages(value?: Rows | null) {
      setSlot(this.$state, 'packages', value)
    },
  },
})
