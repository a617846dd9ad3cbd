// Cold start of the built app to the home tab with its figures, against a floor page that only
// mounts Vue and Vant (a navigation bar and the tab bar), both under CPU throttling in Chromium.
//
//   npm run build && npm run bench:startup [-- --runs 7 --cpu 4 --account dianzhang --json --screenshot app.png]
//
// Builds nothing of the app itself: it serves dist/ as it is. The floor (bench/floor) is built
// here with Vite's JS API into bench/floor/dist.
import { existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import type { Browser } from '@playwright/test'
import { build } from 'vite'
import { startServer } from '../backoffice/src/server'
import { chromiumPath, readOptions, signedInStorage } from './support'
import type { RunningBackOffice } from '../backoffice/src/server'

/** The home tab's performance block; `data-state` "done" once the figures of the server are in. */
const HOME_FIGURES = '[data-test="home-figures"]'
const FLOOR_READY = '[data-test="floor-ready"]'
const TARGET_RATIO = 1.3

interface Options {
  runs: number
  cpu: number
  account: string
  json: boolean
  timeoutMs: number
  /** where to save a picture of the app at the measured moment of the last run */
  screenshot?: string
  /** leave bench/floor/dist in place afterwards */
  keepFloor: boolean
}

function parseArgs(argv: string[]): Options {
  const options: Options = { runs: 7, cpu: 4, account: 'dianzhang', json: false, timeoutMs: 20_000, keepFloor: false }
  readOptions(argv, (arg, value) => {
    if (arg === '--runs') options.runs = Math.max(1, Number.parseInt(value(), 10) || 0)
    else if (arg === '--cpu') options.cpu = Math.max(1, Number(value()) || 1)
    else if (arg === '--account') options.account = value()
    else if (arg === '--timeout') options.timeoutMs = Math.max(1000, Number(value()) || 0)
    else if (arg === '--json') options.json = true
    else if (arg === '--screenshot') options.screenshot = value()
    else if (arg === '--keep-floor') options.keepFloor = true
    else return false
    return true
  })
  return options
}

function print(line = ''): void {
  process.stdout.write(line + '\n')
}

// ---- what runs in the page ----

/** the DevTools binding through which the page reports its mark and first paint */
const REPORT_BINDING = '__benchReport'

interface PageMark {
  /** ms from navigation start to the frame after the mark appeared; null while not there */
  mark: number | null
  fcp: number | null
}

/**
 * Installed before any script of the page: notes when `selector` first matches an element that
 * is not still loading (no `data-state`, or "done"), at the next frame after it, and the first
 * contentful paint.
 */
function markScript({ selector, binding }: { selector: string; binding: string }): void {
  const bench: PageMark = { mark: null, fcp: null }
  ;(window as any).__bench = bench
  // a DevTools binding tells the bench: waiting by polling from the bench would run Playwright's
  // own page script (some 70 ms at 4x) in the middle of the start it measures
  const report = (what: 'mark' | 'fcp') => (window as any)[binding]?.(what)
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') {
        bench.fcp = entry.startTime
        report('fcp')
      }
  }).observe({ type: 'paint', buffered: true })
  let seen = false
  const check = () => {
    if (seen) return
    const el = document.querySelector(selector)
    if (!el) return
    const state = el.getAttribute('data-state')
    if (state !== null && state !== 'done') return
    seen = true
    observer.disconnect()
    // the frame that shows it: after the next animation frame has been painted
    requestAnimationFrame(() =>
      setTimeout(() => {
        bench.mark = performance.now()
        report('mark')
      }, 0),
    )
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-test', 'data-state'] })
}

/** Puts a signed-in session into device storage, as the app leaves it after a sign-in. */
function seedScript(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
}

// ---- one cold start ----

interface RunResult {
  /** ms to the mark, or to the first contentful paint when the mark never showed */
  ms: number
  /** the page as drawn at the mark, without its scripts (when asked for) */
  html?: string
  fcp: number | null
  usedFallback: boolean
  /** the scripts fetched until that moment */
  scripts: ScriptSizes
}

interface ScriptSizes {
  files: number
  raw: number
  /** gzip at level 9 */
  gzip: number
}

interface StartPlan {
  selector: string
  /** wait for the first contentful paint only: the mark is known not to show */
  fcpOnly?: boolean
  storage?: Record<string, string>
  /** a picture of the page at the measured moment */
  screenshot?: string
  /** keep the page as drawn at the mark, as static HTML */
  snapshot?: boolean
}

async function coldStart(browser: Browser, url: string, plan: StartPlan, options: Options): Promise<RunResult> {
  const { selector, storage } = plan
  // a new context has an empty cache and storage: every run is a first start on this device
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  })
  try {
    // tsx keeps function names by wrapping inner functions in its `__name` helper, which the
    // functions handed to the page then call; the page has no such helper
    await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn' })
    if (storage) await context.addInitScript(seedScript, storage)
    await context.addInitScript(markScript, { selector, binding: REPORT_BINDING })
    const page = await context.newPage()
    // the bodies as they came, so a rebuild of dist/ meanwhile cannot change what is counted
    const bodies = new Map<string, Promise<Buffer>>()
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script' && response.ok()) bodies.set(response.url(), response.body().catch(() => Buffer.alloc(0)))
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu })
    const reported = new Set<string>()
    const waiting = new Map<string, () => void>()
    cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name !== REPORT_BINDING) return
      reported.add(payload)
      waiting.get(payload)?.()
    })
    await cdp.send('Runtime.enable')
    await cdp.send('Runtime.addBinding', { name: REPORT_BINDING })
    const reportOf = (what: 'mark' | 'fcp') =>
      new Promise<boolean>((resolve) => {
        if (reported.has(what)) return resolve(true)
        const timer = setTimeout(() => resolve(false), options.timeoutMs)
        waiting.set(what, () => {
          clearTimeout(timer)
          resolve(true)
        })
      })
    await page.goto(url, { waitUntil: 'commit' })
    let usedFallback = plan.fcpOnly === true
    if (!usedFallback) usedFallback = !(await reportOf('mark'))
    if (usedFallback && !(await reportOf('fcp'))) throw new Error(`${url}: neither the mark nor a first paint within ${options.timeoutMs} ms`)
    // the paint entry can be reported after the mark (it carries the time the frame was shown)
    if (!usedFallback) await reportOf('fcp')
    if (plan.screenshot) await page.screenshot({ path: plan.screenshot })
    const seen = await page.evaluate((fallback) => {
      const bench = (window as any).__bench as PageMark
      const ms = (fallback ? bench.fcp : bench.mark) as number
      const urls = performance
        .getEntriesByType('resource')
        .filter((e) => /\.m?js$/.test(new URL(e.name).pathname) && (e as PerformanceResourceTiming).responseEnd <= ms)
        .map((e) => e.name)
      return { ms, fcp: bench.fcp, urls }
    }, usedFallback)
    const html = plan.snapshot ? await page.evaluate(drawnHtml) : undefined
    return { ms: seen.ms, fcp: seen.fcp, usedFallback, html, scripts: await scriptSizes(seen.urls, bodies) }
  } finally {
    await context.close()
  }
}

/** The page as drawn, with no script left: what drawing it costs without building it. */
function drawnHtml(): string {
  const copy = document.documentElement.cloneNode(true) as HTMLElement
  copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]').forEach((el) => el.remove())
  return '<!doctype html>\n' + copy.outerHTML
}

/** A folder serving `html` as index.html beside the build's assets. */
function drawnPageDir(html: string, distDir: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'bench-drawn-'))
  writeFileSync(join(dir, 'index.html'), html)
  symlinkSync(join(distDir, 'assets'), join(dir, 'assets'))
  symlinkSync(join(distDir, 'static'), join(dir, 'static'))
  return dir
}

// ---- figures ----

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The value a fraction `at` of the way through the sorted values (nearest rank). */
function quantile(values: number[], at: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.round((sorted.length - 1) * at)]
}

/** Raw and gzip (level 9) bytes of the scripts, as the page received them. */
async function scriptSizes(urls: string[], bodies: Map<string, Promise<Buffer>>): Promise<ScriptSizes> {
  const sizes: ScriptSizes = { files: 0, raw: 0, gzip: 0 }
  for (const url of new Set(urls)) {
    const body = await bodies.get(url)
    if (!body) throw new Error(`no body seen for ${url}`)
    sizes.files++
    sizes.raw += body.length
    sizes.gzip += gzipSync(body, { level: 9 }).length
  }
  return sizes
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`
const ms = (value: number | null) => (value === null ? '-' : `${Math.round(value)} ms`)

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2))
  const distDir = resolve('dist')
  if (!existsSync(resolve(distDir, 'index.html'))) {
    process.stderr.write('bench: dist/ holds no build; run `npm run build` first\n')
    process.exit(1)
  }

  const floorDir = resolve('bench/floor')
  await build({ configFile: resolve(floorDir, 'vite.config.ts'), logLevel: 'warn' })

  const servers: RunningBackOffice[] = []
  let drawnDir: string | null = null
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
  try {
    const appServer = await startServer({ port: 0, hostname: '127.0.0.1', staticDir: distDir })
    servers.push(appServer)
    const floorServer = await startServer({ port: 0, hostname: '127.0.0.1', staticDir: resolve(floorDir, 'dist') })
    servers.push(floorServer)
    const appOrigin = `http://127.0.0.1:${appServer.port}`
    const floorOrigin = `http://127.0.0.1:${floorServer.port}`
    const storage = await signedInStorage(appOrigin, options.account)

    const app: RunResult[] = []
    const floor: RunResult[] = []
    const drawn: RunResult[] = []
    const floorPlan: StartPlan = { selector: FLOOR_READY }
    const appPlan: StartPlan = { selector: HOME_FIGURES, storage }
    // one untimed start of each first, so disk caches and the browser's own start-up are warm;
    // it also tells whether the home figures show at all, so later runs need not wait for them,
    // and keeps the home tab as drawn for the third page
    await coldStart(browser, floorOrigin + '/', floorPlan, options)
    const first = await coldStart(browser, appOrigin + '/', { ...appPlan, snapshot: true }, options)
    appPlan.fcpOnly = first.usedFallback
    let drawnOrigin: string | null = null
    if (!first.usedFallback && first.html) {
      drawnDir = drawnPageDir(first.html, distDir)
      const drawnServer = await startServer({ port: 0, hostname: '127.0.0.1', staticDir: drawnDir })
      servers.push(drawnServer)
      drawnOrigin = `http://127.0.0.1:${drawnServer.port}`
      await coldStart(browser, drawnOrigin + '/', { selector: HOME_FIGURES }, options)
    }
    for (let i = 0; i < options.runs; i++) {
      const last = i === options.runs - 1
      app.push(await coldStart(browser, appOrigin + '/', { ...appPlan, screenshot: last ? options.screenshot : undefined }, options))
      floor.push(await coldStart(browser, floorOrigin + '/', floorPlan, options))
      if (drawnOrigin) drawn.push(await coldStart(browser, drawnOrigin + '/', { selector: HOME_FIGURES }, options))
    }

    const appFallback = app.some((r) => r.usedFallback)
    const appMs = median(app.map((r) => r.ms))
    const floorMs = median(floor.map((r) => r.ms))
    const appJs = app[app.length - 1].scripts
    const floorJs = floor[floor.length - 1].scripts
    const fcp = (runs: RunResult[]) => {
      const values = runs.map((r) => r.fcp).filter((v): v is number => v !== null)
      return values.length ? median(values) : null
    }
    const ratio = appMs / floorMs
    // each app start beside the floor start right after it: the machine's drift cancels out
    const pairedRatios = app.map((r, i) => r.ms / floor[i].ms)
    const drawnMs = drawn.length ? median(drawn.map((r) => r.ms)) : null

    if (options.json) {
      print(JSON.stringify({ options, selector: HOME_FIGURES, appFallback, floorFallback: floor.some((r) => r.usedFallback), appMs, floorMs, ratio, pairedRatios, appFcp: fcp(app), floorFcp: fcp(floor), appJs, floorJs, appRuns: app.map((r) => r.ms), floorRuns: floor.map((r) => r.ms), drawnMs, drawnRuns: drawn.map((r) => r.ms) }))
      return
    }
    print(`cold start, ${options.runs} runs, CPU ${options.cpu}x slower, 390x844, account ${options.account}`)
    print()
    print('| page | measured to | median | min | max | first paint | first JS (gzip) | files |')
    print('|---|---|---|---|---|---|---|---|')
    const row = (name: string, to: string, runs: RunResult[], js: ScriptSizes) =>
      print(`| ${name} | ${to} | ${ms(median(runs.map((r) => r.ms)))} | ${ms(Math.min(...runs.map((r) => r.ms)))} | ${ms(Math.max(...runs.map((r) => r.ms)))} | ${ms(fcp(runs))} | ${kb(js.gzip)} (${kb(js.raw)} raw) | ${js.files} |`)
    row('app', appFallback ? 'first contentful paint (no home figures)' : 'home figures shown', app, appJs)
    const floorFallback = floor.some((r) => r.usedFallback)
    row('floor', floorFallback ? 'first contentful paint (no ready mark)' : 'nav bar + tab bar shown', floor, floorJs)
    if (drawn.length) row('drawn only', 'the home tab as the app drew it, static HTML and CSS', drawn, drawn[drawn.length - 1].scripts)
    print()
    print(`ratio app / floor: ${ratio.toFixed(2)}x (target ${TARGET_RATIO.toFixed(2)}x or less): ${ratio <= TARGET_RATIO ? 'met' : 'not met'}`)
    print(`ratio of each app start to the floor start after it: median ${median(pairedRatios).toFixed(2)}x, middle half ${quantile(pairedRatios, 0.25).toFixed(2)}x to ${quantile(pairedRatios, 0.75).toFixed(2)}x`)
    if (drawnMs !== null) print(`drawn only / floor: ${(drawnMs / floorMs).toFixed(2)}x; app / drawn only: ${(appMs / drawnMs).toFixed(2)}x`)
    if (appFallback) print(`note: ${HOME_FIGURES} with data-state "done" never showed; the app's time is its first contentful paint`)
    if (floorFallback) print(`note: ${FLOOR_READY} never showed; the floor's time is its first contentful paint`)
  } finally {
    await browser.close()
    for (const server of servers) await server.close()
    // the built floor is minified code that the project's lint run would otherwise read
    if (!options.keepFloor) rmSync(resolve(floorDir, 'dist'), { recursive: true, force: true })
    if (drawnDir) rmSync(drawnDir, { recursive: true, force: true })
  }
}

await main()
