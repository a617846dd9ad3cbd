import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { createFakeStorage, setStorageAdapter, type FakeStorage } from './storage'
import { DEVICE_ID_KEY, platformFromUserAgent, webDevice } from './device'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
const IPAD_DESKTOP = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36'

describe('platform', () => {
  it.each([
    [IPHONE, 0, 'ios'],
    [ANDROID, 5, 'android'],
    [IPAD_DESKTOP, 5, 'ios'],
    [IPAD_DESKTOP, 0, 'web'], // a real Mac
    [DESKTOP, 0, 'web'],
  ])('%s (%s touch points) is %s', (ua, touch, expected) => {
    expect(platformFromUserAgent(ua, touch)).toBe(expected)
  })
})

describe('device id', () => {
  /** the app started afresh on a device holding `storage` */
  async function launch(storage: FakeStorage) {
    vi.resetModules()
    const [{ setStorageAdapter: setFreshStorage }, device] = await Promise.all([import('./storage'), import('./device')])
    setFreshStorage(storage)
    return device.webDevice
  }

  it('is made once and kept in storage', async () => {
    const storage = createFakeStorage()
    const device = await launch(storage)
    const id = device.getDeviceId()
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    expect(device.getDeviceId()).toBe(id)
    expect(JSON.parse(storage.data.get(DEVICE_ID_KEY)!)).toBe(id)
    // and read back in the next run
    expect((await launch(storage)).getDeviceId()).toBe(id)
  })

  it('keeps an id stored before, also one stored as raw text', async () => {
    const storage = createFakeStorage()
    storage.data.set(DEVICE_ID_KEY, 'legacy-id')
    expect((await launch(storage)).getDeviceId()).toBe('legacy-id')
  })

  it('replaces a stored value that is not an id', async () => {
    const storage = createFakeStorage()
    storage.data.set(DEVICE_ID_KEY, JSON.stringify({ broken: true }))
    expect((await launch(storage)).getDeviceId()).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('stays the same for the whole run when the storage is full', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    onTestFinished(() => void vi.restoreAllMocks())
    const storage = createFakeStorage()
    storage.failWrites = true
    const device = await launch(storage)
    const id = device.getDeviceId()
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    expect(device.getDeviceId()).toBe(id)
    expect(device.getSystemInfo().deviceId).toBe(id)
    expect(storage.data.has(DEVICE_ID_KEY)).toBe(false)
  })
})

describe('system information', () => {
  it('describes the window, with no status bar and the whole window as safe area', () => {
    const previous = setStorageAdapter(createFakeStorage())
    onTestFinished(() => void setStorageAdapter(previous))
    const info = webDevice.getSystemInfo()
    expect(info).toMatchObject({
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: 0,
      safeArea: { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight, width: window.innerWidth, height: window.innerHeight },
    })
    expect(['ios', 'android', 'web']).toContain(info.platform)
    expect(info.deviceId).toBe(webDevice.getDeviceId())
  })
})
