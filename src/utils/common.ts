// The utilities every screen holds as `common`: file addresses, empty-value tests, scanning,
// dates, identifiers, phone numbers and the do-not-disturb switch.

import { getFileServerBase, getFileUrl, removeFileUrl } from './fileUrl'
import { showModal, showToast as toast } from '@/platform/feedback'
import { dial } from '@/platform/phone'
import { randomUuid } from '@/platform/random'
import { getAliScanModule, scan } from '@/platform/scanner'
import { getDoNotDisturb, type RingerMode } from '@/platform/screen'
import { pinia, useCommonStore } from '@/store'
import {
  convertSpecialDate,
  dateDiff,
  daysBetween,
  formatDate,
  gapNowHowLong,
  getDateRange,
  initYearMonthRange,
  toDate,
} from './dates'

export { getFileServerBase, getFileUrl, removeFileUrl }
export { convertSpecialDate, dateDiff, daysBetween, formatDate, gapNowHowLong, getDateRange, initYearMonthRange, toDate }

// ---- empty-value tests ----

/** True when the value has no keys of its own: an empty record or list, or anything that is not a container. */
export function isEmptyObject(value: unknown): boolean {
  if (value === null || value === undefined) return true
  return Object.keys(Object(value)).length === 0
}

/** Null, absent, "undefined", any false-like value, or a value without keys (so every number and boolean). */
export function isNullObject(value: unknown): boolean {
  return value === null || value === undefined || value === 'undefined' || !value || isEmptyObject(value)
}

/** Null, absent, empty text, 0 or false; with `trim`, also a text of white space only. */
export function isNullStr(value: unknown, trim = true): boolean {
  if (value === null || value === undefined || value === '' || value === 0 || value === false) return true
  return trim && typeof value === 'string' && value.trim() === ''
}

export function isNull(value: unknown): value is null | undefined {
  return value === null || value === undefined
}

// ---- scanning ----

export type ScanSuccess = (text: string) => void
export type ScanFail = () => void

/** One QR code: through the native module where the shell has one, else the camera scanner. */
export function scanCode(success?: ScanSuccess, fail?: ScanFail): void {
  if (getAliScanModule()) openAliScan(success, fail)
  else openNativeScan(success, fail)
}

export function openNativeScan(success?: ScanSuccess, fail?: ScanFail): void {
  scan({ onlyFromCamera: true, scanType: ['qrCode'] }).then(
    (res) => success?.(res?.result ?? ''),
    () => fail?.(),
  )
}

export function openAliScan(success?: ScanSuccess, fail?: ScanFail): void {
  const module = getAliScanModule()
  if (!module) {
    toast({ title: '扫码组件加载有误', icon: 'error' })
    return
  }
  try {
    module.mpaasScan({ scanType: ['qrCode'], hideAlbum: true }, (res) => {
      if (Number(res?.resp_code) === 1000) success?.(res.resp_result ?? '')
      else fail?.()
    })
  } catch {
    fail?.()
  }
}

// ---- identifiers and texts ----

/** Random version-4 GUID text, lower case. */
export function getGuid(): string {
  return randomUuid()
}

/** "138****8000": the 4th to 7th characters masked when the text has 11 characters or more. */
export function hidePhone<T extends string | number | null | undefined>(text: T): T | string {
  if (text === null || text === undefined || text === '') return text
  const s = String(text)
  return s.length >= 11 ? s.slice(0, 3) + '****' + s.slice(7) : text
}

export function isPhone(text: unknown): boolean {
  return /^1\d{10}$/.test(String(text ?? ''))
}

const NUMERALS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九']

/** Each digit becomes one Chinese numeral ("15" reads 一五), for the speech service. */
export function numToChinese(text: unknown): string {
  return String(text ?? '').replace(/[0-9]/g, (d) => NUMERALS[Number(d)])
}

// ---- phone and ringer ----

export async function makePhoneCall(number: string | number): Promise<void> {
  const answer = await showModal({ title: '温馨提示', content: '确定要拨打电话吗？' })
  if (answer.confirm) dial(String(number ?? ''))
}

const DISTURB_MODES: Record<number, { ringer: RingerMode; toast: string; flag: string }> = {
  0: { ringer: 'silent', toast: '已为您开起免打扰模式。', flag: '1' },
  1: { ringer: 'vibrate', toast: '已为您开起免打扰模式。', flag: '1' },
  2: { ringer: 'normal', toast: '已为您关闭免打扰模式。', flag: '0' },
}

/**
 * Do-not-disturb: 0 silent, 1 vibrate, 2 normal ringer. True when applied at once. Without the
 * system's ringer services (the web) it returns false and says nothing; where none is needed, true.
 * Without access the system's grant screen opens and the mode is applied on return when granted;
 * the ringer is left as it is meanwhile.
 */
export function setDisturb(_screen: unknown, showToast: boolean, mode: number = 0): boolean {
  const support = getDoNotDisturb()
  if (support.kind === 'notNeeded') return true
  if (support.kind !== 'policy') return false
  const { services } = support
  const apply = () => {
    const rule = DISTURB_MODES[Number(mode)]
    if (!rule) return
    services.setRingerMode(rule.ringer)
    if (showToast) toast({ title: rule.toast, icon: 'none', duration: 3000, mask: false })
    setringerModel(rule.flag)
  }
  if (services.hasPolicyAccess()) {
    apply()
    return true
  }
  services.openPolicyAccessSettings(() => {
    if (services.hasPolicyAccess()) apply()
    else if (showToast) toast({ title: '您未授权，免打扰模式未开启。', icon: 'none', duration: 3000 })
  })
  return false
}

/** Stores whether the app switched do-not-disturb on ("1") or off ("0"). */
export function setringerModel(flag?: string | null): void {
  useCommonStore(pinia).setRingerModel(flag || '0')
}

export const common = {
  getFileUrl,
  removeFileUrl,
  isEmptyObject,
  isNullObject,
  isNullStr,
  isNull,
  scanCode,
  openNativeScan,
  openAliScan,
  formatDate,
  convertSpecialDate,
  getDateRange,
  gapNowHowLong,
  getGuid,
  hidePhone,
  isPhone,
  dateDiff,
  toDate,
  daysBetween,
  initYearMonthRange,
  numToChinese,
  makePhoneCall,
  setDisturb,
  setringerModel,
}

export default common
