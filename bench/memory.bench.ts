// An evening on one phone: the same screens opened and closed over and over, and what stays in
// memory. A page stack that forgets to let go of a closed screen, a listener or a timer shows here
// as DOM nodes, listeners or heap that grow with every round.
//
//   npm run build && npm run bench:memory [-- --rounds 100 --account dianzhang --no-jit --json]
import { resolve } from 'node:path'
import { chromium } from '@playwright/test'
import type { CDPSession, Page } from '@playwright/test'
import { startServer } from '../backoffice/src/server'
import { chromiumPath, readOptions, signedInStorage } from './support'

interface Options {
  rounds: number
  account: string
  json: boolean
  /** V8 without its optimising tiers: the code it compiles as functions get hot no longer grows the heap */
  noJit: boolean
}

function parseArgs(argv: string[]): Options {
  const options: Options = { rounds: 100, account: 'dianzhang', json: false, noJit: false }
  readOptions(argv, (arg, value) => {
    if (arg === '--rounds') options.rounds = Math.max(2, Number.parseInt(value(), 10) || 0)
    else if (arg === '--account') options.account = value()
    else if (arg === '--json') options.json = true
    else if (arg === '--no-jit') options.noJit = true
    else return false
    return true
  })
  return options
}

/** One round: a pushed screen opened and closed, then every tab in turn, back to home. */
const ROUND = [
  { kind: 'navigateTo', url: '/pages/account/changePsd', depth: 2 },
  { kind: 'navigateBack', depth: 1 },
  { kind: 'switchTab', url: '/pages/work/index', depth: 1 },
  { kind: 'switchTab', url: '/pages/my/index', depth: 1 },
  { kind: 'switchTab', url: '/pages/home/index', depth: 1 },
] as const

async function runRound(page: Page): Promise<void> {
  for (const step of ROUND) {
    await page.evaluate(async (s) => {
      const nav = window.__qzDebug.navigation
      await ('url' in s ? nav[s.kind]({ url: s.url }) : nav[s.kind]())
    }, step)
    await page.waitForFunction((depth) => window.__qzDebug.navigation.getCurrentPages().length === depth, step.depth)
  }
}

interface Sample {
  rounds: number
  heapMB: number
  nodes: number
  listeners: number
}

async function sample(page: Page, cdp: CDPSession, rounds: number): Promise<Sample> {
  // collected twice: what a first pass frees can let a second free more
  for (let i = 0; i < 2; i++) {
    await cdp.send('HeapProfiler.collectGarbage')
    await page.waitForTimeout(200)
  }
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  return { rounds, heapMB: Math.round(heap.usedSize / 1e4) / 100, nodes: dom.nodes, listeners: dom.jsEventListeners }
}

declare global {
  interface Window {
    __qzDebug: any
  }
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2))
  const server = await startServer({ port: 0, hostname: '127.0.0.1', staticDir: resolve('dist') })
  const origin = `http://127.0.0.1:${server.port}`
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: options.noJit ? ['--js-flags=--no-opt --no-maglev --no-sparkplug'] : [],
  })
  try {
    const storage = { ...(await signedInStorage(origin, options.account)), qz_debug_hooks: '1' }
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, storage)
    const page = await context.newPage()
    await page.goto(origin + '/')
    await page.waitForFunction(() => window.__qzDebug?.navigation?.getCurrentPages().length === 1)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')

    // a few rounds first: every screen's code loaded once, the caches of the first visit filled
    const warm = Math.min(5, Math.floor(options.rounds / 4))
    for (let i = 0; i < warm; i++) await runRound(page)
    const samples = [await sample(page, cdp, warm)]
    const checkpoints = [Math.round(options.rounds / 2), options.rounds]
    for (let done = warm, c = 0; c < checkpoints.length; c++) {
      for (; done < checkpoints[c]; done++) await runRound(page)
      samples.push(await sample(page, cdp, done))
    }

    // the first half still fills what lives for the session (compiled code, the screens' modules):
    // what grows over the second half is what the rounds leave behind
    const first = samples[1]
    const last = samples[samples.length - 1]
    const per100 = (grown: number) => (grown / Math.max(1, last.rounds - first.rounds)) * 100
    const result = {
      account: options.account,
      samples,
      grownPer100Rounds: {
        heapMB: Math.round(per100(last.heapMB - first.heapMB) * 100) / 100,
        nodes: Math.round(per100(last.nodes - first.nodes)),
        listeners: Math.round(per100(last.listeners - first.listeners)),
      },
    }
    if (options.json) {
      process.stdout.write(JSON.stringify(result) + '\n')
      return
    }
    process.stdout.write(`| rounds | heap | DOM nodes | listeners |\n|---|---|---|---|\n`)
    for (const s of samples) process.stdout.write(`| ${s.rounds} | ${s.heapMB.toFixed(2)} MB | ${s.nodes} | ${s.listeners} |\n`)
    const g = result.grownPer100Rounds
    process.stdout.write(`\ngrown per 100 rounds, from round ${first.rounds} to ${last.rounds}: heap ${g.heapMB} MB, nodes ${g.nodes}, listeners ${g.listeners}\n`)
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
