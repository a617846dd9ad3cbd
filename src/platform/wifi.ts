// The connected Wi-Fi network (attendance clock-in by Wi-Fi). Browsers do not expose it.

export type WifiInfo = { supported: false } | { supported: true; connected: boolean; SSID?: string; BSSID?: string }

export interface WifiAdapter {
  getConnectedWifi(): Promise<WifiInfo>
}

export const webWifi: WifiAdapter = {
  getConnectedWifi: () => Promise.resolve({ supported: false }),
}

export interface FakeWifi extends WifiAdapter {
  info: WifiInfo
}

export function createFakeWifi(info: WifiInfo = { supported: true, connected: false }): FakeWifi {
  const fake: FakeWifi = {
    info,
    // eslint-disable-next-line no-restricted-globals -- a test fake: runs in Node only
    getConnectedWifi: () => Promise.resolve(structuredClone(fake.info)),
  }
  return fake
}

let adapter: WifiAdapter = webWifi

export function setWifiAdapter(impl: WifiAdapter): WifiAdapter {
  const previous = adapter
  adapter = impl
  return previous
}

export function getConnectedWifi(): Promise<WifiInfo> {
  return adapter.getConnectedWifi()
}
