import { expect, test } from './support/test'
import type { Page } from '@playwright/test'
import { backOffice, openApp, stackRoutes } from './support/app'

/** Every module's state as plain data. */
function snapshot(page: Page) {
  return page.evaluate(() => {
    const stores = window.__qzDebug.stores()
    return Object.fromEntries(Object.entries(stores).map(([id, s]: [string, any]) => [id, JSON.parse(JSON.stringify(s.$state))]))
  })
}

// What the store holds comes back exactly after a restart, renew stamps included; the screen
// always starts at the home tab.

test('a reload restores the store exactly, stamps included, and starts at the home tab', async ({ page, request }) => {
  await backOffice(request).reset()
  await openApp(page, request)
  await page.evaluate(async () => {
    const s = window.__qzDebug.stores()
    s.account.setHostConfig({ Host: 'https://a.example.com', ReportHost: '', MqHost: '', ExtendHost: 'https://x.example.com' })
    s.account.setPowerActions([{ ID: 709 }, { ID: 695 }])
    // a custom range: relative kinds are recomputed for the day when the home tab adopts them
    s.common.setSyncDate({ rangeType: 'custom', fromDate: '2026-11-03', toDate: '2026-11-20' })
    s.common.setCashierManualCode('A0012')
    s.baseCache.setSystemParame({ RoomWord: { Value: '房' } })
    s.coreCache.setNewGuids(['8b0f3c2e-1a2b-4c3d-8e4f-5a6b7c8d9e0f'])
    s.otherCache.setCustomerSource([])
    s.cashierCache.setCashierType(1)
    await new Promise((r) => setTimeout(r, 50))
  })
  const before = await snapshot(page)
  expect(before.baseCache.renew.systemParame).not.toBeNull()
  expect(before.otherCache.renew.customerSource).not.toBeNull()

  await page.evaluate(() => window.__qzDebug.navigation.switchTab({ url: '/pages/my/index' }))
  await page.reload()
  await page.waitForFunction(() => window.__qzDebug?.navigation?.getCurrentPages().length === 1)
  expect(await stackRoutes(page)).toEqual(['pages/home/index'])

  const after = await snapshot(page)
  expect(after).toEqual(before)
})

// master data is written after a quiet spell: a page reloaded or sent to the background before it
// has been written keeps it all the same
test('a master-data set stored just before a reload or a hide is kept', async ({ page, request }) => {
  await backOffice(request).reset()
  await openApp(page, request)
  const storedRows = () => page.evaluate(() => (JSON.parse(localStorage.getItem('QZ_CACHE_CASHIER') ?? '{}') as any).cashierCache?.paymentList ?? null)

  await page.evaluate(() => window.__qzDebug.stores().cashierCache.setPaymentList([{ PaymentMode: 11, Name: '美团' }]))
  await page.reload()
  await page.waitForFunction(() => window.__qzDebug?.navigation?.getCurrentPages().length === 1)
  expect(await page.evaluate(() => window.__qzDebug.stores().cashierCache.paymentList)).toEqual([{ PaymentMode: 11, Name: '美团' }])

  const [before, hidden] = await page.evaluate(async () => {
    window.__qzDebug.stores().cashierCache.setPaymentList([{ PaymentMode: 12, Name: '抖音' }])
    await new Promise((r) => setTimeout(r, 50))
    const read = () => (JSON.parse(localStorage.getItem('QZ_CACHE_CASHIER') ?? '{}') as any).cashierCache?.paymentList
    const waiting = read()
    // the phone sends the app to the background
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    return [waiting, read()]
  })
  expect(before).toEqual([{ PaymentMode: 11, Name: '美团' }])
  expect(hidden).toEqual([{ PaymentMode: 12, Name: '抖音' }])
  expect(await storedRows()).toEqual([{ PaymentMode: 12, Name: '抖音' }])

  // set while in the background (a change notice answered there), and the page closed before its wait ends
  await page.evaluate(() => window.__qzDebug.stores().cashierCache.setPaymentList([{ PaymentMode: 13, Name: '收钱吧' }]))
  await page.reload()
  await page.waitForFunction(() => window.__qzDebug?.navigation?.getCurrentPages().length === 1)
  expect(await storedRows()).toEqual([{ PaymentMode: 13, Name: '收钱吧' }])
})
