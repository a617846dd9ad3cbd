import { expect, test } from './support/test'
import { openApp, stackRoutes } from './support/app'

// What the store holds comes back exactly after a restart, renew stamps included; the screen
// always starts at the home tab.

test('a reload restores the store exactly, stamps included, and starts at the home tab', async ({ page }) => {
  await openApp(page)
  const before = await page.evaluate(async () => {
    const s = window.__qzDebug.stores()
    s.account.setHostConfig({ Host: 'https://a.example.com', ReportHost: '', MqHost: '', ExtendHost: 'https://x.example.com' })
    s.account.setPowerActions([{ ID: 709 }, { ID: 695 }])
    s.common.setSyncDate({ rangeType: 'thisMonth', fromDate: '2026-12-01', toDate: '2026-12-26' })
    s.common.setCashierManualCode('A0012')
    s.baseCache.setSystemParame({ RoomWord: { Value: '房' } })
    s.coreCache.setNewGuids(['8b0f3c2e-1a2b-4c3d-8e4f-5a6b7c8d9e0f'])
    s.otherCache.setCustomerSource([])
    s.cashierCache.setCashierType(1)
    await new Promise((r) => setTimeout(r, 50))
    const pick = () => ({
      account: JSON.parse(JSON.stringify(s.account.$state)),
      common: JSON.parse(JSON.stringify(s.common.$state)),
      baseCache: JSON.parse(JSON.stringify(s.baseCache.$state)),
      coreCache: JSON.parse(JSON.stringify(s.coreCache.$state)),
      cashierCache: JSON.parse(JSON.stringify(s.cashierCache.$state)),
      otherCache: JSON.parse(JSON.stringify(s.otherCache.$state)),
    })
    return pick()
  })
  expect(before.baseCache.renew.systemParame).not.toBeNull()
  expect(before.otherCache.renew.customerSource).not.toBeNull()

  await page.evaluate(() => window.__qzDebug.navigation.switchTab({ url: '/pages/my/index' }))
  await page.reload()
  await page.waitForFunction(() => window.__qzDebug?.navigation?.getCurrentPages().length === 1)
  expect(await stackRoutes(page)).toEqual(['pages/home/index'])

  const after = await page.evaluate(() => {
    const s = window.__qzDebug.stores()
    return {
      account: JSON.parse(JSON.stringify(s.account.$state)),
      common: JSON.parse(JSON.stringify(s.common.$state)),
      baseCache: JSON.parse(JSON.stringify(s.baseCache.$state)),
      coreCache: JSON.parse(JSON.stringify(s.coreCache.$state)),
      cashierCache: JSON.parse(JSON.stringify(s.cashierCache.$state)),
      otherCache: JSON.parse(JSON.stringify(s.otherCache.$state)),
    }
  })
  expect(after).toEqual(before)
})
