import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { demoShop } from '../backoffice/fixtures/demo-shop'
import { backOffice, holdReplies, openApp, signInAs } from './support/app'

// Push messages from the back office: spoken announcements (one after another), master-data
// notices and silent business events.

const SPEECH_PATH = '/api/TTSSpeack/TTSSpeack'
const JISHI_SEAT = demoShop.Accounts.find((a) => a.UserName === 'jishi')!.Seats[0]!

declare global {
  interface Window {
    __clips: string[]
  }
}

/**
 * Keeps, in the page, when each speech clip was given to an audio element ("load <text>": its
 * request goes out) and when it played to its end ("ended <text>").
 */
function recordClips(): void {
  const clips: string[] = []
  window.__clips = clips
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...src,
    set(this: HTMLMediaElement, value: string) {
      const tex = /[?&]tex=([^&]*)$/.exec(String(value))?.[1]
      if (tex !== undefined) {
        const text = decodeURIComponent(tex)
        clips.push(`load ${text}`)
        // capturing: noted before the app's own listener, which may start the next clip at once
        this.addEventListener('ended', () => clips.push(`ended ${text}`), { once: true, capture: true })
      }
      src.set!.call(this, value)
    },
  })
}

const clips = (page: Page) => page.evaluate(() => [...window.__clips])
const pushId = (page: Page) => page.evaluate(() => window.__qzDebug.stores().common.pushId)

async function clientId(page: Page): Promise<string> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qz_push_cid'))).not.toBeNull()
  const raw = (await page.evaluate(() => localStorage.getItem('qz_push_cid'))) as string
  return JSON.parse(raw) as string
}

test.beforeEach(async ({ page, request }) => {
  await backOffice(request).reset()
  await page.addInitScript(recordClips)
  await openApp(page, request)
  await signInAs(page, { reg: '88001', user: 'jishi', pwd: '123456' })
})

test('sign-in registers the push client id with the shop and employee', async ({ page, request }) => {
  const cid = await clientId(page)
  const registration = async () => {
    const { users } = (await (await request.get('/__test/push-users')).json()) as { users: { cid: string }[] }
    return users.find((u) => u.cid === cid) ?? null
  }
  // the device started with the manager's session: the sign-in as 陈静 moves the id to her
  await expect.poll(registration).toMatchObject({ cid, shopId: JISHI_SEAT.EOID, empId: JISHI_SEAT.EmpID })
  await expect.poll(() => page.evaluate(() => window.__qzDebug.stores().common.cid)).toBe(cid)
})

test('an announcement is spoken with its digits as Chinese numerals and the site-8 credential', async ({ page, request }) => {
  const cid = await clientId(page)
  const speech: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/TTSSpeack/TTSSpeack')) speech.push(r.url())
  })
  await backOffice(request).push(cid, { evtMode: 1, ttsTxt: '请3号技师到101房间上钟', requestId: 'req-1' })
  await expect.poll(() => backOffice(request).spoken()).toEqual(['请三号技师到一零一房间上钟'])
  const extendToken = JSON.parse((await page.evaluate(() => localStorage.getItem('qz_extoken'))) as string) as string
  // the credential travels as stored (its "+" and "/" unencoded), the text as one encoded component
  const raw = /[?&]Authorization=([^&]*)&tex=(.*)$/.exec(speech[0])
  expect(raw?.[1]).toBe(extendToken.slice(7))
  expect(decodeURIComponent(raw?.[2] ?? '')).toBe('请三号技师到一零一房间上钟')
  await expect.poll(() => page.evaluate(() => window.__qzDebug.stores().common.pushId)).toBe('req-1')
})

test('two announcements play one after the other', async ({ page, request }) => {
  const cid = await clientId(page)
  // the first clip's audio is held back, so the second announcement comes while the first is still to play
  const first = await holdReplies(page, (url) => url.pathname.endsWith(SPEECH_PATH) && url.searchParams.get('tex') === '第一条')
  await backOffice(request).push(cid, { evtMode: 1, ttsTxt: '第一条', requestId: 'a' })
  await first.reached
  await backOffice(request).push(cid, { evtMode: 1, ttsTxt: '第二条', requestId: 'b' })
  await expect.poll(() => pushId(page)).toBe('b')
  expect(await clips(page)).toEqual(['load 第一条'])

  first.release()
  // the second clip is asked for only once the first has played to its end
  await expect.poll(() => clips(page), { timeout: 10_000 }).toEqual(['load 第一条', 'ended 第一条', 'load 第二条', 'ended 第二条'])
  expect(await backOffice(request).spoken()).toEqual(['第一条', '第二条'])
})

test('an announcement whose audio fails to load is tried again, and the ones behind it do not wait for the next push', async ({ page, request }) => {
  const cid = await clientId(page)
  // the first clip is held, so the next two are waiting when it fails
  let failNow!: () => void
  const failing = new Promise<void>((resolve) => (failNow = resolve))
  let reach!: () => void
  const reached = new Promise<void>((resolve) => (reach = resolve))
  let tries = 0
  await page.route(
    (url) => url.pathname.endsWith(SPEECH_PATH) && url.searchParams.get('tex') === '请三号技师上钟',
    async (route) => {
      if (tries++ > 0) return route.continue()
      reach()
      await failing
      await route.fulfill({ status: 503, body: 'busy' })
    },
  )
  await backOffice(request).push(cid, { evtMode: 1, ttsTxt: '请3号技师上钟', requestId: 'a' })
  await reached
  await backOffice(request).push(cid, { evtMode: 1, ttsTxt: '八号房客人到店', requestId: 'b' })
  await backOffice(request).push(cid, { evtMode: 1, ttsTxt: '五号技师下钟', requestId: 'c' })
  await expect.poll(() => pushId(page)).toBe('c')
  failNow()
  await expect.poll(() => backOffice(request).spoken(), { timeout: 15_000 }).toEqual(['请三号技师上钟', '八号房客人到店', '五号技师下钟'])
  await expect.poll(() => clips(page)).toContain('ended 五号技师下钟')
  expect((await clips(page)).filter((clip) => clip.startsWith('load'))).toEqual(['load 请三号技师上钟', 'load 请三号技师上钟', 'load 八号房客人到店', 'load 五号技师下钟'])
})

test('an announcement coming slowly over a poor line plays once, not taken for a stalled one', async ({ page, request }) => {
  test.setTimeout(60_000)
  const cid = await clientId(page)
  // the stand-in's clip, sent as slowly as a real clip of some 30 kB on a line of 3 kB/s: the
  // browser tells its length only once that much is in, well past the wait for a stalled line
  const slow = createServer(async (req, res) => {
    const clip = Buffer.from(await (await fetch(new URL(req.url!, 'http://x').searchParams.get('from')!)).arrayBuffer())
    res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': String(clip.length), 'Cache-Control': 'no-store' })
    let sent = 0
    const timer = setInterval(() => {
      res.write(clip.subarray(sent, (sent += 40)))
      if (sent >= clip.length) {
        clearInterval(timer)
        res.end()
      }
    }, 100)
    res.on('close', () => clearInterval(timer))
  })
  await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve))
  try {
    const at = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/`
    await page.route(
      (url) => url.pathname.endsWith(SPEECH_PATH),
      (route) => route.continue({ url: `${at}?from=${encodeURIComponent(route.request().url())}` }),
    )
    await backOffice(request).push(cid, { evtMode: 1, ttsTxt: '请3号技师上钟', requestId: 'a' })
    await expect.poll(() => clips(page), { timeout: 30_000 }).toContain('ended 请三号技师上钟')
    expect(await clips(page)).toEqual(['load 请三号技师上钟', 'ended 请三号技师上钟'])
  } finally {
    slow.closeAllConnections()
    await new Promise((resolve) => slow.close(resolve))
  }
})

test('mode 102 loads the listed master-data sets; mode 101 stores its id and speaks nothing', async ({ page, request }) => {
  const cid = await clientId(page)
  expect(await page.evaluate(() => window.__qzDebug.stores().baseCache.systemParame)).toBeNull()
  await backOffice(request).push(cid, { evtMode: 102, ttsTxt: '', extraData: { list: [1005, 2001] }, requestId: 'ignored' })
  await expect.poll(() => page.evaluate(() => window.__qzDebug.stores().baseCache.systemParame !== null)).toBe(true)
  await expect.poll(() => page.evaluate(() => Array.isArray(window.__qzDebug.stores().baseCache.spItem))).toBe(true)
  expect(await pushId(page)).not.toBe('ignored')

  await backOffice(request).push(cid, { evtMode: 101, ttsTxt: '不应播报', requestId: 'silent-7' })
  await expect.poll(() => pushId(page)).toBe('silent-7')
  // announcements play in the order they come: one queued by the silent event would go before this one
  await backOffice(request).push(cid, { evtMode: 1, ttsTxt: '收尾播报', requestId: 'last' })
  await expect.poll(() => clips(page)).toEqual(['load 收尾播报', 'ended 收尾播报'])
  expect(await backOffice(request).spoken()).toEqual(['收尾播报'])
})
