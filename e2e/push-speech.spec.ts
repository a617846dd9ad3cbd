import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { backOffice, openApp, signInAs } from './support/app'

// Push messages from the back office: spoken announcements (one after another), master-data
// notices and silent business events.

async function clientId(page: Page): Promise<string> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qz_push_cid'))).not.toBeNull()
  const raw = (await page.evaluate(() => localStorage.getItem('qz_push_cid'))) as string
  return JSON.parse(raw) as string
}

async function push(request: APIRequestContext, cid: string, payload: unknown): Promise<void> {
  await expect.poll(async () => (await request.post('/__test/push', { data: { cid, payload } })).status()).toBe(200)
}

async function spoken(request: APIRequestContext): Promise<string[]> {
  return (await (await request.get('/__test/tts-log')).json()).texts
}

test.beforeEach(async ({ page, request }) => {
  await backOffice(request).reset()
  await openApp(page, request)
  await signInAs(page, { reg: '88001', user: 'jishi', pwd: '123456' })
})

test('sign-in registers the push client id with the shop and employee', async ({ page, request }) => {
  const cid = await clientId(page)
  await expect
    .poll(async () => JSON.stringify((await (await request.get('/__test/push-users')).json())))
    .toContain(cid)
  await expect.poll(() => page.evaluate(() => window.__qzDebug.stores().common.cid)).toBe(cid)
})

test('an announcement is spoken with its digits as Chinese numerals and the site-8 credential', async ({ page, request }) => {
  const cid = await clientId(page)
  const speech: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/TTSSpeack/TTSSpeack')) speech.push(r.url())
  })
  await push(request, cid, { evtMode: 1, ttsTxt: '请3号技师到101房间上钟', requestId: 'req-1' })
  await expect.poll(() => spoken(request)).toEqual(['请三号技师到一零一房间上钟'])
  const extendToken = JSON.parse((await page.evaluate(() => localStorage.getItem('qz_extoken'))) as string) as string
  // the credential travels as stored (its "+" and "/" unencoded), the text as one encoded component
  const raw = /[?&]Authorization=([^&]*)&tex=(.*)$/.exec(speech[0])
  expect(raw?.[1]).toBe(extendToken.slice(7))
  expect(decodeURIComponent(raw?.[2] ?? '')).toBe('请三号技师到一零一房间上钟')
  await expect.poll(() => page.evaluate(() => window.__qzDebug.stores().common.pushId)).toBe('req-1')
})

test('two announcements play one after the other', async ({ page, request }) => {
  const cid = await clientId(page)
  const started: number[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/TTSSpeack/TTSSpeack')) started.push(Date.now())
  })
  await push(request, cid, { evtMode: 1, ttsTxt: '第一条', requestId: 'a' })
  await push(request, cid, { evtMode: 1, ttsTxt: '第二条', requestId: 'b' })
  await expect.poll(() => spoken(request), { timeout: 10_000 }).toEqual(['第一条', '第二条'])
  // the second starts only after the first (at least 0.3 s of audio) has ended
  expect(started[1] - started[0]).toBeGreaterThanOrEqual(250)
})

test('mode 102 loads the listed master-data sets; mode 101 stores its id and speaks nothing', async ({ page, request }) => {
  const cid = await clientId(page)
  expect(await page.evaluate(() => window.__qzDebug.stores().baseCache.systemParame)).toBeNull()
  await push(request, cid, { evtMode: 102, ttsTxt: '', extraData: { list: [1005, 2001] }, requestId: 'ignored' })
  await expect.poll(() => page.evaluate(() => window.__qzDebug.stores().baseCache.systemParame !== null)).toBe(true)
  await expect.poll(() => page.evaluate(() => Array.isArray(window.__qzDebug.stores().baseCache.spItem))).toBe(true)
  expect(await page.evaluate(() => window.__qzDebug.stores().common.pushId)).not.toBe('ignored')

  await push(request, cid, { evtMode: 101, ttsTxt: '不应播报', requestId: 'silent-7' })
  await expect.poll(() => page.evaluate(() => window.__qzDebug.stores().common.pushId)).toBe('silent-7')
  expect(await spoken(request)).toEqual([])
})
