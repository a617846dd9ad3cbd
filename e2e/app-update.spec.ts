import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { startServer, type RunningBackOffice } from '../backoffice/src/server'
import { seedSession, signInAs, toast } from './support/app'

// A release reaches a phone that has the app installed: the next start finds the new worker, asks,
// and on 确定 the new build's copy replaces the old one. Served from a copy of the build, so that
// this spec can put a new release in place without touching what the other specs serve.

let dir = ''
let server: RunningBackOffice

test.beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qz-release-'))
  cpSync(resolve('dist'), dir, { recursive: true })
  server = await startServer({ port: 0, hostname: '127.0.0.1', staticDir: dir })
})

test.afterEach(async () => {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Waits until a worker controls the page, and names its cache. */
function controlledBy(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }))
    }
    return caches.keys()
  })
}

test('the next start after a release asks to update; 确定 moves the app to the new build', async ({ page }) => {
  await page.goto(`http://127.0.0.1:${server.port}/`)
  const first = await controlledBy(page)
  expect(first).toHaveLength(1)
  // named for the build and for this copy of the app: others on the origin keep theirs
  const scope = `http://127.0.0.1:${server.port}/`
  expect(first).toEqual([expect.stringMatching(/^qz-shell-[0-9a-f]{12} /)])
  expect(first[0].endsWith(' ' + scope)).toBe(true)

  // a new release: its worker names another cache; its start script changed too, and with it the
  // address the page names it by (and the worker keeps it by): the first start after the release,
  // which the old worker still serves, runs the new script with the new page
  const worker = join(dir, 'sw.js')
  writeFileSync(
    worker,
    readFileSync(worker, 'utf8')
      .replace(/const CACHE = 'qz-shell-[^']*'/, "const CACHE = 'qz-shell-release2'")
      .replace(/static\/boot\.js\?v=\w+/, 'static/boot.js?v=release2'),
  )
  const boot = join(dir, 'static/boot.js')
  writeFileSync(boot, readFileSync(boot, 'utf8') + '\nwindow.qzBootRelease = 2\n')
  const index = join(dir, 'index.html')
  const releasedPage = readFileSync(index, 'utf8').replace(/static\/boot\.js\?v=\w+/, 'static/boot.js?v=release2')
  expect(releasedPage).toContain('static/boot.js?v=release2')
  writeFileSync(index, releasedPage)
  await page.reload()
  expect(await page.evaluate(() => (window as { qzBootRelease?: number }).qzBootRelease)).toBe(2)
  await expect(page.getByText('发现新版本')).toBeVisible({ timeout: 15_000 })
  await expect(page.getByText('新版本已准备好，是否立即更新？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  // the page reloads under the new worker, which has dropped the old build's copy
  const cachesNow = () => page.evaluate(() => caches.keys()).catch(() => 'reloading')
  await expect.poll(cachesNow, { timeout: 15_000 }).toEqual([`qz-shell-release2 ${scope}`])
  await expect(page.locator('.qz-page[data-route="pages/account/signIn"]')).toBeVisible()
  // it kept every file of its build while installing, the screens never opened included
  const kept = await page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname), `qz-shell-release2 ${scope}`)
  expect(kept).toEqual(expect.arrayContaining(['/', '/static/icon-192.png']))
  expect(kept.some((path) => /^\/assets\/changePsd-[^/]+\.js$/.test(path))).toBe(true)
})

test("a release whose files the line answers with another page (a Wi-Fi sign-in) is not taken; once they come it is", async ({ page, context }) => {
  await page.goto(`http://127.0.0.1:${server.port}/`)
  const first = await controlledBy(page)
  const worker = join(dir, 'sw.js')
  writeFileSync(worker, readFileSync(worker, 'utf8').replace(/const CACHE = 'qz-shell-[^']*'/, "const CACHE = 'qz-shell-release2'"))
  let answered = 0
  await context.route('**/assets/**', (route) => {
    if (!route.request().serviceWorker()) return route.continue()
    answered++
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>欢迎使用宾客 Wi-Fi，请登录</h1>' })
  })
  await page.reload()
  await expect.poll(() => answered, { timeout: 15_000 }).toBeGreaterThan(0)
  // every install tried (the browser's own check and the app's) has given up, and nothing of the
  // release is kept: the app still opens from the build before
  const release = () =>
    page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration()
      return { installing: !!reg?.installing, waiting: !!reg?.waiting, caches: await caches.keys() }
    })
  await expect.poll(release, { timeout: 15_000 }).toEqual({ installing: false, waiting: false, caches: first })
  await expect(page.locator('.qz-page[data-route="pages/account/signIn"]')).toBeVisible()

  await context.unrouteAll()
  await page.reload()
  await expect(page.getByText('发现新版本')).toBeVisible({ timeout: 15_000 })
})

test('a release waiting is still offered when the newer one on the server cannot install', async ({ page, context }) => {
  await seedSession(page)
  await page.goto(`http://127.0.0.1:${server.port}/`)
  await controlledBy(page)
  await signInAs(page, { reg: '88001', user: 'dianzhang', pwd: '123456' })
  const worker = join(dir, 'sw.js')
  const release = (name: string) =>
    writeFileSync(worker, readFileSync(worker, 'utf8').replace(/const CACHE = 'qz-shell-[^']*'/, `const CACHE = 'qz-shell-${name}'`))
  release('release2')
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
  await expect(page.getByText('新版本已准备好，是否立即更新？')).toBeVisible({ timeout: 15_000 })
  await page.getByRole('button', { name: '取消' }).click()

  // a newer release whose files this line answers with another page
  release('release3')
  await context.route('**/assets/**', (route) =>
    route.request().serviceWorker() ? route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>欢迎使用宾客 Wi-Fi，请登录</h1>' }) : route.continue(),
  )
  await page.evaluate(() => window.__qzDebug.navigation.switchTab({ url: '/pages/my/index' }))
  await page.getByText('检查新版本').click()
  await expect(page.getByText('新版本已准备好，是否立即更新？')).toBeVisible({ timeout: 15_000 })
  await page.getByRole('button', { name: '确定' }).click()
  const cachesNow = () => page.evaluate(() => caches.keys()).catch(() => 'reloading')
  await expect.poll(cachesNow, { timeout: 15_000 }).toEqual([`qz-shell-release2 http://127.0.0.1:${server.port}/`])
})

// An in-app browser or a private window keeps no worker: 检查新版本 asks for the page itself
test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' })

  test('检查新版本 finds a release by the page the server sends; 确定 loads it', async ({ page }) => {
    await seedSession(page)
    await page.goto(`http://127.0.0.1:${server.port}/`)
    await signInAs(page, { reg: '88001', user: 'dianzhang', pwd: '123456' })
    await page.evaluate(() => window.__qzDebug.navigation.switchTab({ url: '/pages/my/index' }))
    await page.getByText('检查新版本').click()
    await expect(toast(page, '暂无版本更新')).toBeVisible()

    // a release: the entry script under another name
    const index = join(dir, 'index.html')
    const html = readFileSync(index, 'utf8')
    const entry = /<script type="module" crossorigin src="\.\/(assets\/[^"]+)\.js">/.exec(html)![1]
    cpSync(join(dir, `${entry}.js`), join(dir, `${entry}-r2.js`))
    writeFileSync(index, html.replace(`${entry}.js`, `${entry}-r2.js`))
    await page.getByText('检查新版本').click()
    await expect(page.getByText('新版本已准备好，是否立即更新？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    const running = () => page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src')).catch(() => 'reloading')
    await expect.poll(running, { timeout: 15_000 }).toBe(`./${entry}-r2.js`)
  })
})
