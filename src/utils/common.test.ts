import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeDevice, setDeviceAdapter } from '@/platform/device'
import { createFakeFeedback, setFeedbackAdapter, type FakeFeedback } from '@/platform/feedback'
import { createFakePhone, setPhoneAdapter, type FakePhone } from '@/platform/phone'
import { createFakeScanner, setScannerAdapter, type FakeScanner, type AliScanResult } from '@/platform/scanner'
import { createFakeRingerServices, createFakeScreen, setScreenAdapter, type DoNotDisturbSupport } from '@/platform/screen'
import { createFakeStorage, setStorageAdapter } from '@/platform/storage'
import { pinia, resetStoreForTests, useCommonStore } from '@/store'
import common, {
  getFileServerBase,
  getFileUrl,
  getGuid,
  hidePhone,
  isEmptyObject,
  isNull,
  isNullObject,
  isNullStr,
  isPhone,
  makePhoneCall,
  numToChinese,
  openAliScan,
  removeFileUrl,
  scanCode,
  setDisturb,
  setringerModel,
} from './common'

const flush = () => new Promise((r) => setTimeout(r, 0))

let feedback: FakeFeedback
let restore: (() => void)[] = []

beforeEach(() => {
  feedback = createFakeFeedback()
  const prevFeedback = setFeedbackAdapter(feedback)
  const prevDevice = setDeviceAdapter(createFakeDevice({ origin: 'https://shop.example' }))
  const prevStorage = setStorageAdapter(createFakeStorage())
  resetStoreForTests()
  restore = [() => setFeedbackAdapter(prevFeedback), () => setDeviceAdapter(prevDevice), () => setStorageAdapter(prevStorage)]
})

afterEach(() => {
  restore.forEach((fn) => fn())
  vi.unstubAllEnvs()
})

describe('the common object', () => {
  it('holds every utility under its name', () => {
    expect(Object.keys(common).sort()).toEqual(
      [
        'getFileUrl', 'removeFileUrl', 'isEmptyObject', 'isNullObject', 'isNullStr', 'isNull', 'scanCode',
        'openNativeScan', 'openAliScan', 'formatDate', 'convertSpecialDate', 'getDateRange', 'gapNowHowLong',
        'getGuid', 'hidePhone', 'isPhone', 'dateDiff', 'toDate', 'daysBetween', 'initYearMonthRange',
        'numToChinese', 'makePhoneCall', 'setDisturb', 'setringerModel',
      ].sort(),
    )
  })
})

describe('file server addresses', () => {
  it('defaults to the file site of this origin', () => {
    expect(getFileServerBase()).toBe('https://shop.example/bo/file/')
  })

  it('takes the setting and ends it with "/"', () => {
    vi.stubEnv('VITE_FILE_SERVER_BASE', 'https://files.example/upload')
    expect(getFileServerBase()).toBe('https://files.example/upload/')
  })

  it.each([
    ['shop/2023/a.png', 'https://shop.example/bo/file/shop/2023/a.png'],
    ['', ''],
    [null, null],
    [undefined, undefined],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['wxfile://tmp_1.jpg', 'wxfile://tmp_1.jpg'],
    ['data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
    ['_doc/poster.png', '_doc/poster.png'],
    ['file:///storage/a.jpg', 'file:///storage/a.jpg'],
    ['see https://x.example', 'see https://x.example'], // "anywhere" in the text
  ])('getFileUrl(%j) is %j', (path, expected) => {
    expect(getFileUrl(path)).toBe(expected)
  })

  it('removeFileUrl gives the stored path back', () => {
    const full = getFileUrl('shop/a.png')
    expect(removeFileUrl(full)).toBe('shop/a.png')
    expect(removeFileUrl('')).toBe('')
    expect(removeFileUrl('https://cdn.example/a.png')).toBe('https://cdn.example/a.png')
  })
})

describe('empty-value tests', () => {
  const blanks = '  \t '
  // value, isEmptyObject, isNullObject, isNullStr, isNullStr without trim, isNull
  it.each([
    ['null', null, true, true, true, true, true],
    ['undefined', undefined, true, true, true, true, true],
    ['empty text', '', true, true, true, true, false],
    ['text "undefined"', 'undefined', false, true, false, false, false],
    ['blank text', blanks, false, false, true, false, false],
    ['text', 'abc', false, false, false, false, false],
    ['0', 0, true, true, true, true, false],
    ['5', 5, true, true, false, false, false],
    ['false', false, true, true, true, true, false],
    ['true', true, true, true, false, false, false],
    ['empty record', {}, true, true, false, false, false],
    ['record', { a: 1 }, false, false, false, false, false],
    ['empty list', [], true, true, false, false, false],
    ['list', [0], false, false, false, false, false],
  ])('%s', (_name, value, emptyObject, nullObject, nullStr, nullStrNoTrim, isNullValue) => {
    expect(isEmptyObject(value)).toBe(emptyObject)
    expect(isNullObject(value)).toBe(nullObject)
    expect(isNullStr(value)).toBe(nullStr)
    expect(isNullStr(value, false)).toBe(nullStrNoTrim)
    expect(isNull(value)).toBe(isNullValue)
  })
})

describe('phone numbers and texts', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['13813813899', '138****3899'], // the masked four also occur at the start
    ['138123456789', '138****56789'],
    ['1381234567', '1381234567'], // 10 characters: unchanged
    ['', ''],
    [null, null],
  ])('hidePhone(%j) is %j', (text, expected) => {
    expect(hidePhone(text)).toBe(expected)
  })

  it.each([
    ['13812345678', true],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
  ])('isPhone(%j) is %s', (text, expected) => {
    expect(isPhone(text)).toBe(expected)
  })

  it.each([
    ['15', '一五'],
    ['0123456789', '零一二三四五六七八九'],
    ['A15b0号', 'A一五b零号'],
    ['', ''],
  ])('numToChinese(%j) is %j', (text, expected) => {
    expect(numToChinese(text)).toBe(expected)
  })
})

describe('getGuid', () => {
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

  it('gives distinct lower-case version-4 texts', () => {
    const ids = Array.from({ length: 200 }, getGuid)
    ids.forEach((id) => expect(id).toMatch(V4))
    expect(new Set(ids).size).toBe(200)
  })

  it('works where randomUUID is missing (plain http)', () => {
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true })
    try {
      expect(globalThis.crypto.randomUUID).toBeUndefined()
      const ids = Array.from({ length: 200 }, getGuid)
      ids.forEach((id) => expect(id).toMatch(V4))
      expect(new Set(ids).size).toBe(200)
    } finally {
      delete (globalThis.crypto as { randomUUID?: unknown }).randomUUID
    }
    expect(typeof globalThis.crypto.randomUUID).toBe('function')
  })
})

describe('scanning', () => {
  let scanner: FakeScanner
  beforeEach(() => {
    scanner = createFakeScanner()
    const prev = setScannerAdapter(scanner)
    restore.push(() => setScannerAdapter(prev))
  })

  it.each([
    ['a code', ['QZ-123'], 'QZ-123'],
    ['an empty read', [''], ''],
  ])('on the web scanCode reads %s with the camera scanner, QR only', async (_n, results, expected) => {
    scanner.results = results
    const success = vi.fn()
    const fail = vi.fn()
    scanCode(success, fail)
    await flush()
    expect(scanner.calls).toEqual([{ onlyFromCamera: true, scanType: ['qrCode'] }])
    expect(success).toHaveBeenCalledWith(expected)
    expect(fail).not.toHaveBeenCalled()
  })

  it('a cancel calls fail without argument', async () => {
    scanner.results = [null]
    const success = vi.fn()
    const fail = vi.fn()
    scanCode(success, fail)
    await flush()
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledWith()
  })

  it.each<[string, AliScanResult, string | null]>([
    ['code 1000', { resp_code: 1000, resp_result: 'ALI-9' }, 'ALI-9'],
    ['code "1000" as text', { resp_code: '1000', resp_result: 'ALI-9' }, 'ALI-9'],
    ['code 1000 without a result', { resp_code: 1000 }, ''],
    ['another code', { resp_code: 1001, resp_result: 'x' }, null],
  ])('with the native module, %s', (_n, answer, expected) => {
    const mpaasScan = vi.fn((_o: unknown, cb: (r: AliScanResult) => void) => cb(answer))
    scanner.aliModule = { mpaasScan }
    const success = vi.fn()
    const fail = vi.fn()
    scanCode(success, fail)
    expect(mpaasScan).toHaveBeenCalledWith({ scanType: ['qrCode'], hideAlbum: true }, expect.any(Function))
    expect(scanner.calls).toEqual([])
    if (expected === null) {
      expect(fail).toHaveBeenCalledWith()
      expect(success).not.toHaveBeenCalled()
    } else {
      expect(success).toHaveBeenCalledWith(expected)
      expect(fail).not.toHaveBeenCalled()
    }
  })

  it('openAliScan without the module says so and calls nothing', () => {
    const success = vi.fn()
    const fail = vi.fn()
    openAliScan(success, fail)
    expect(feedback.optionsOf('showToast')).toEqual([{ title: '扫码组件加载有误', icon: 'error' }])
    expect(success).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
  })
})

describe('makePhoneCall', () => {
  let phone: FakePhone
  beforeEach(() => {
    phone = createFakePhone()
    const prev = setPhoneAdapter(phone)
    restore.push(() => setPhoneAdapter(prev))
  })

  it('asks first and dials on confirm', async () => {
    await makePhoneCall('0755-8888 6666')
    expect(feedback.optionsOf('showModal')).toEqual([{ title: '温馨提示', content: '确定要拨打电话吗？' }])
    expect(phone.dialled).toEqual(['0755-88886666'])
  })

  it('does not dial when the user cancels', async () => {
    feedback.modalAnswer = { confirm: false, cancel: true }
    await makePhoneCall('13812345678')
    expect(phone.dialled).toEqual([])
  })
})

describe('do-not-disturb', () => {
  function useScreen(support: DoNotDisturbSupport) {
    const prev = setScreenAdapter(createFakeScreen(support))
    restore.push(() => setScreenAdapter(prev))
  }
  const ringer = () => useCommonStore(pinia).ringerModel

  it('on the web it is unsupported: false, no message, nothing stored', () => {
    useScreen({ kind: 'unsupported' })
    expect(setDisturb(null, true, 0)).toBe(false)
    expect(feedback.calls).toEqual([])
    expect(ringer()).toBe(0)
  })

  it('where nothing is needed (iOS) it returns true and does nothing', () => {
    useScreen({ kind: 'notNeeded' })
    expect(setDisturb(null, true, 0)).toBe(true)
    expect(feedback.calls).toEqual([])
    expect(ringer()).toBe(0)
  })

  it.each([
    [0, 'silent', '已为您开起免打扰模式。', '1'],
    [1, 'vibrate', '已为您开起免打扰模式。', '1'],
    [2, 'normal', '已为您关闭免打扰模式。', '0'],
  ])('with access, mode %s sets the ringer %s', (mode, ringerMode, text, flag) => {
    const { state, services } = createFakeRingerServices(true)
    useScreen({ kind: 'policy', services })
    expect(setDisturb(null, true, mode)).toBe(true)
    expect(state.modes).toEqual([ringerMode])
    expect(feedback.optionsOf('showToast')).toEqual([{ title: text, icon: 'none', duration: 3000, mask: false }])
    expect(ringer()).toBe(flag)
  })

  it('defaults to silent and stays quiet without showToast', () => {
    const { state, services } = createFakeRingerServices(true)
    useScreen({ kind: 'policy', services })
    expect(setDisturb(null, false)).toBe(true)
    expect(state.modes).toEqual(['silent'])
    expect(feedback.calls).toEqual([])
    expect(ringer()).toBe('1')
  })

  it('without access opens the grant screen and applies the mode once granted', () => {
    const { state, services } = createFakeRingerServices(false)
    useScreen({ kind: 'policy', services })
    expect(setDisturb(null, true, 2)).toBe(false)
    expect(state.modes).toEqual([]) // the ringer is left alone meanwhile
    state.granted = true
    state.returnFromSettings!()
    expect(state.modes).toEqual(['normal'])
    expect(ringer()).toBe('0')
  })

  it.each([
    [true, [{ title: '您未授权，免打扰模式未开启。', icon: 'none', duration: 3000 }]],
    [false, []],
  ])('coming back without access (showToast %s)', (show, toasts) => {
    const { state, services } = createFakeRingerServices(false)
    useScreen({ kind: 'policy', services })
    setDisturb(null, show, 0)
    state.returnFromSettings!()
    expect(state.modes).toEqual([])
    expect(feedback.optionsOf('showToast')).toEqual(toasts)
    expect(ringer()).toBe(0)
  })

  it.each([
    ['1', '1'],
    ['0', '0'],
    ['', '0'],
    [undefined, '0'],
    [null, '0'],
  ])('setringerModel(%j) stores %j', (flag, stored) => {
    setringerModel(flag)
    expect(ringer()).toBe(stored)
  })
})
