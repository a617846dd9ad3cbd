// What the app knows of the device: platform, a stable id, the window and its safe area.
import { getStorage, setStorage } from './storage'
import { randomUuid } from './random'

export type Platform = 'ios' | 'android' | 'web'

export interface SafeArea {
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

export interface SystemInfo {
  platform: Platform
  deviceId: string
  windowWidth: number
  windowHeight: number
  /** the web page starts below the status bar */
  statusBarHeight: number
  safeArea: SafeArea
}

export interface DeviceAdapter {
  getPlatform(): Platform
  getDeviceId(): string
  getWindowWidth(): number
  getSystemInfo(): SystemInfo
  /** the page's origin, against which relative server addresses are resolved */
  getPageOrigin(): string
}

export const DEVICE_ID_KEY = 'qz_device_id'

export function platformFromUserAgent(ua: string, maxTouchPoints = 0): Platform {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  // iPadOS asks for the desktop site and reports itself as a Mac with a touch screen
  if (/macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

function readInsets(): { top: number; right: number; bottom: number; left: number } {
  const zero = { top: 0, right: 0, bottom: 0, left: 0 }
  if (typeof document === 'undefined' || !document.body) return zero
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = (v: string) => parseFloat(v) || 0
  const insets = { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) }
  probe.remove()
  return insets
}

// kept for the rest of the run: a full storage would otherwise give a new id on every call
let sessionDeviceId: string | null = null

export const webDevice: DeviceAdapter = {
  getPlatform: () => platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints),
  getDeviceId() {
    if (sessionDeviceId) return sessionDeviceId
    const stored = getStorage<unknown>(DEVICE_ID_KEY)
    if (typeof stored === 'string' && stored) return (sessionDeviceId = stored)
    sessionDeviceId = randomUuid()
    setStorage(DEVICE_ID_KEY, sessionDeviceId)
    return sessionDeviceId
  },
  getWindowWidth: () => window.innerWidth,
  getSystemInfo() {
    const width = window.innerWidth
    const height = window.innerHeight
    const inset = readInsets()
    return {
      platform: webDevice.getPlatform(),
      deviceId: webDevice.getDeviceId(),
      windowWidth: width,
      windowHeight: height,
      statusBarHeight: 0,
      safeArea: {
        left: inset.left,
        right: width - inset.right,
        top: inset.top,
        bottom: height - inset.bottom,
        width: width - inset.left - inset.right,
        height: height - inset.top - inset.bottom,
      },
    }
  },
  getPageOrigin: () => location.origin,
}

export function createFakeDevice(overrides: Partial<SystemInfo> & { origin?: string } = {}): DeviceAdapter & { info: SystemInfo; origin: string } {
  const { origin = 'http://localhost', ...info } = overrides
  const width = info.windowWidth ?? 390
  const height = info.windowHeight ?? 844
  const fake = {
    origin,
    info: {
      platform: 'web' as Platform,
      deviceId: 'fake-device-id',
      windowWidth: width,
      windowHeight: height,
      statusBarHeight: 0,
      safeArea: { left: 0, right: width, top: 0, bottom: height, width, height },
      ...info,
    },
    getPlatform: () => fake.info.platform,
    getDeviceId: () => fake.info.deviceId,
    getWindowWidth: () => fake.info.windowWidth,
    // eslint-disable-next-line no-restricted-globals -- a test fake: runs in Node only
    getSystemInfo: () => structuredClone(fake.info),
    getPageOrigin: () => fake.origin,
  }
  return fake
}

let adapter: DeviceAdapter = webDevice

export function setDeviceAdapter(impl: DeviceAdapter): DeviceAdapter {
  const previous = adapter
  adapter = impl
  return previous
}

export function getPlatform(): Platform {
  return adapter.getPlatform()
}

export function getDeviceId(): string {
  return adapter.getDeviceId()
}

export function getWindowWidth(): number {
  return adapter.getWindowWidth()
}

export function getSystemInfo(): SystemInfo {
  return adapter.getSystemInfo()
}

export function getPageOrigin(): string {
  return adapter.getPageOrigin()
}

/** A setting such as "/bo/file/" made absolute against the page's origin; absolute addresses stay. */
export function resolveAgainstOrigin(address: string): string {
  try {
    return new URL(address, getPageOrigin()).href
  } catch {
    return address
  }
}

/** Puts the on-screen keyboard away: the field typed in lets go of the focus. */
export function hideKeyboard(): void {
  const active = globalThis.document?.activeElement
  if (active instanceof HTMLElement) active.blur()
}
