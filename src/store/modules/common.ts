import { defineStore } from 'pinia'
import { blueTheme, restoredTheme, type Theme } from '@/config/themes'

/** A date range shared between date-range components. */
export interface SyncDateRange {
  fromDate: string
  toDate: string
  rangeType: string
  [field: string]: any
}

/** The date range the staff report screens share: stored as they give it. */
export interface ReportDateRange {
  sDate: string
  eDate: string
  [field: string]: any
}

/** The last hand-written bill number of one bill kind: empty text until first stored. */
export type ManualCode = string | Record<string, any>

export interface CommonState {
  appTheme: Theme
  syncDate: SyncDateRange | null
  syncFriendReportDate: ReportDateRange | null
  /** the clock tab's automatic full screen: 1 on, 0 off */
  autoHorizontal: number
  /** "1" after the app switched do-not-disturb on, "0" after it switched it off */
  ringerModel: number | string
  /** `requestId` of the last business push */
  pushId: number | string
  /** the push client id last registered */
  cid: string | null
  cashierManualCode: ManualCode
  newCardManualCode: ManualCode
  rechargeManualCode: ManualCode
  packageManualCode: ManualCode
}

export function defaultCommonState(): CommonState {
  return {
    appTheme: { ...blueTheme },
    syncDate: null,
    syncFriendReportDate: null,
    autoHorizontal: 1,
    ringerModel: 0,
    pushId: 0,
    cid: null,
    cashierManualCode: '',
    newCardManualCode: '',
    rechargeManualCode: '',
    packageManualCode: '',
  }
}

export const useCommonStore = defineStore('common', {
  state: defaultCommonState,
  afterRestore(state) {
    state.appTheme = restoredTheme(state.appTheme)
  },
  actions: {
    /** Replaces the whole theme; an empty value keeps the current one. */
    setTheme(theme?: Theme | null) {
      if (!theme || typeof theme !== 'object' || Object.keys(theme).length === 0) return
      // a copy, so the theme list itself never changes through the store
      this.appTheme = { ...theme }
    },
    setSyncDate(value: SyncDateRange | null) {
      this.syncDate = value
    },
    setFriendReportDate(value: ReportDateRange | null) {
      this.syncFriendReportDate = value
    },
    setAutoHorizontal(value: number) {
      this.autoHorizontal = value
    },
    setRingerModel(value: number | string) {
      this.ringerModel = value
    },
    setUniPushId(value: number | string) {
      this.pushId = value
    },
    setCid(value: string | null) {
      this.cid = value
    },
    setCashierManualCode(value: ManualCode) {
      this.cashierManualCode = value
    },
    setNewCardManualCode(value: ManualCode) {
      this.newCardManualCode = value
    },
    setRechargeManualCode(value: ManualCode) {
      this.rechargeManualCode = value
    },
    setPackageManualCode(value: ManualCode) {
      this.packageManualCode = value
    },
  },
})
