import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOAD_FAILED_TEXT } from '../src/platform/navigation/navigator'

// The start script runs before the app on every phone: it must tell an old browser why nothing
// else appears, and while the app's own files download it must say when one of them did not come
// (or the line is slow) without ever standing in the way of an app that started.

const source = readFileSync(resolve(import.meta.dirname, '../public/static/boot.js'), 'utf8')
const page = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8')
/** The start mark as the page holds it. */
const appMarkup = /<div id="app">[\s\S]*?\n {4}<\/div>/.exec(page)![0]

type Browser = { bigInt?: boolean; modules?: boolean }

const reload = vi.fn()
/** the script's listeners on the document, taken off after each test */
const listening: [string, EventListener, boolean][] = []

/** Runs the script as a browser with these traits would, on the page's own document, `sinceStart` ms into the page's life. */
function runBoot({ bigInt = true, modules = true }: Browser = {}, sinceStart = 0) {
  const doc = {
    body: document.body,
    getElementsByTagName: (tag: string) => document.getElementsByTagName(tag),
    getElementById: (id: string) => document.getElementById(id),
    createTextNode: (text: string) => document.createTextNode(text),
    createElement: (tag: string) => {
      if (tag === 'script') return modules ? { noModule: false } : {}
      return document.createElement(tag)
    },
    addEventListener: (type: string, fn: EventListener, capture: boolean) => {
      listening.push([type, fn, capture])
      document.addEventListener(type, fn, capture)
    },
  }
  runInNewContext(source, {
    document: doc,
    window,
    performance: { now: () => sinceStart },
    location: { reload },
    setTimeout,
    clearTimeout,
    BigInt: bigInt ? BigInt : undefined,
  })
}

/** The syntax probe after the script: run (its mark set where it parses) or not come at all. */
function syntaxProbe(outcome: 'parsed' | 'did not parse' | 'did not come', address = 'static/syntax-probe.js?v=28b199fd') {
  const win = window as unknown as { qzSyntaxSupported?: boolean }
  if (outcome === 'parsed') win.qzSyntaxSupported = true
  else delete win.qzSyntaxSupported
  const probe = document.createElement('script')
  Object.defineProperty(probe, 'src', { value: `https://app.example.com/${address}` })
  document.body.appendChild(probe)
  // a file that does not parse is still loaded; one that does not come fails
  probe.dispatchEvent(new Event(outcome === 'did not come' ? 'error' : 'load'))
}

const app = () => document.getElementById('app')!
const mark = () => document.querySelector<HTMLElement>('[data-boot]')
const note = () => document.querySelector('[data-boot-note]')?.textContent
const retry = () => document.querySelector<HTMLButtonElement>('[data-boot-retry]')!
const tooOld = () => document.querySelector('[data-test="browser-too-old"]')

type Sheet = 'in' | 'failed' | 'unreadable' | 'a page in its place'

/**
 * The page as the build leaves it: the start mark's sheet and the app's in the head, each as it
 * came (no addresses the test's document would fetch: the script reads them from the element),
 * then the app's module script.
 */
function loadPage({ sheets = ['in', 'in'] as Sheet[], markSheet = 'in' as Sheet } = {}) {
  document.head.innerHTML = ''
  const link = (href: string, state: Sheet) => {
    const el = document.createElement('link')
    el.rel = 'stylesheet'
    Object.defineProperty(el, 'href', { value: href })
    const rules = () => {
      // Chromium's stand-in for a sheet that failed
      if (state === 'unreadable') throw new DOMException('Cannot access rules', 'SecurityError')
      return state === 'in' ? [{}] : []
    }
    Object.defineProperty(el, 'sheet', { value: state === 'failed' ? null : { get cssRules() { return rules() } } })
    document.head.appendChild(el)
  }
  link('https://app.example.com/static/boot.css', markSheet)
  sheets.forEach((state, i) => link(`https://app.example.com/assets/index-${i}.css`, state))
  document.head.appendChild(Object.assign(document.createElement('script'), { type: 'module' }))
  document.body.innerHTML = appMarkup
}

/** What a failed download fires at its element (it does not bubble). */
const failToLoad = (el: Element | null) => el!.dispatchEvent(new Event('error'))

/** The app's mount empties #app for its first screen. */
const appMounts = () => {
  app().textContent = ''
  app().appendChild(document.createElement('main'))
}

beforeEach(() => {
  reload.mockReset()
  vi.useFakeTimers()
})
afterEach(() => {
  for (const [type, fn, capture] of listening.splice(0)) document.removeEventListener(type, fn, capture)
  vi.useRealTimers()
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

describe('the browser check', () => {
  it.each<[string, Browser, Parameters<typeof syntaxProbe>[0], boolean]>([
    ['a browser the app runs on', {}, 'parsed', false],
    ['a syntax probe that did not come (a lost line is no reason to call the browser old)', {}, 'did not come', false],
    ['no optional chaining (Chrome before 80)', {}, 'did not parse', true],
    ['no BigInt (iOS before 14)', { bigInt: false }, 'did not parse', true],
    ['no module scripts', { modules: false }, 'did not parse', true],
  ])('%s: told %s', (_name, browser, probe, told) => {
    loadPage()
    runBoot(browser)
    syntaxProbe(probe)
    expect(Boolean(tooOld())).toBe(told)
    if (told) {
      expect(tooOld()?.textContent).toContain('浏览器版本过低')
      // nor is it covered later by a slow-line note, and #app keeps no style of it
      vi.advanceTimersByTime(30_000)
      expect(mark()).toBeNull()
      expect(app().getAttribute('style')).toBeNull()
    } else {
      expect(mark()?.parentElement).toBe(app())
      expect(note()).toBe('')
    }
  })

  // the build addresses it by its content; the dev server by its name
  it.each(['static/syntax-probe.js', 'static/syntax-probe.js?v=1'])('the probe is heard at %s', (address) => {
    loadPage()
    runBoot()
    syntaxProbe('did not parse', address)
    expect(Boolean(tooOld())).toBe(true)
  })

  it('an old browser is told so also where a style sheet failed and the mark already stands over the page', () => {
    loadPage({ sheets: ['failed'] })
    runBoot()
    syntaxProbe('did not parse')
    vi.advanceTimersByTime(1000)
    expect([Boolean(tooOld()), mark()]).toEqual([true, null])
  })
})

describe('the watch over the app’s download', () => {
  it('says the app’s script did not come, with 重试, in the mark itself (the app cannot start)', () => {
    loadPage()
    runBoot()
    failToLoad(document.head.querySelector('script[type="module"]'))
    expect([note(), retry().hidden, mark()?.parentElement]).toEqual([LOAD_FAILED_TEXT, false, app()])
    // the slow-line notes do not take its place
    vi.advanceTimersByTime(30_000)
    expect(note()).toBe(LOAD_FAILED_TEXT)
  })

  it.each<[string, Sheet]>([
    ['did not come', 'failed'],
    ['did not come, as Chromium leaves it', 'unreadable'],
    ['was answered with a page in its place', 'a page in its place'],
  ])('says a style sheet that %s over the app, which starts without it', (_name, state) => {
    loadPage({ sheets: ['in', state] })
    runBoot()
    expect(mark()?.parentElement).toBe(document.body)
    expect(mark()?.classList.contains('boot--failed')).toBe(true)
    // told once the status region stands where it is read from
    expect(note()).toBe('')
    vi.advanceTimersByTime(100)
    expect([note(), retry().hidden]).toEqual([LOAD_FAILED_TEXT, false])
    appMounts()
    vi.advanceTimersByTime(30_000)
    expect([mark()?.parentElement, note()]).toEqual([document.body, LOAD_FAILED_TEXT])
  })

  it('leaves alone what is not the app’s own download, and any failure once the app is up', () => {
    loadPage({ markSheet: 'failed' }) // the mark unstyled is no reason to stop the app
    runBoot()
    const laterSheet = document.createElement('link')
    laterSheet.rel = 'stylesheet'
    document.head.appendChild(laterSheet)
    failToLoad(laterSheet) // a screen's sheet: that screen says so itself
    failToLoad(document.querySelector('.boot__logo')) // the mark's own picture
    window.dispatchEvent(new Event('error')) // a script's error, not a download's
    vi.advanceTimersByTime(1000)
    expect([note(), retry().hidden, mark()?.parentElement]).toEqual(['', true, app()])

    const mounted = mark()!
    appMounts()
    failToLoad(document.head.querySelector('script[type="module"]'))
    expect(mounted.isConnected).toBe(false)
    expect(mark()).toBeNull()
  })

  it('counts the slow line from the page’s start, not from when the script ran', () => {
    loadPage()
    runBoot({}, 6_000)
    vi.advanceTimersByTime(1_999)
    expect(note()).toBe('')
    vi.advanceTimersByTime(1)
    expect(note()).toBe('网络较慢,正在加载...')
  })

  it('tells a slow line it is slow, then offers 重试; an app that started in time hears nothing', () => {
    loadPage()
    runBoot()
    vi.advanceTimersByTime(7_999)
    expect(note()).toBe('')
    vi.advanceTimersByTime(1)
    expect([note(), retry().hidden]).toEqual(['网络较慢,正在加载...', true])
    vi.advanceTimersByTime(17_000)
    expect([note(), retry().hidden]).toEqual(['加载时间较长,可检查网络后重试', false])
    expect(vi.getTimerCount()).toBe(0)

    loadPage()
    runBoot()
    vi.advanceTimersByTime(5_000)
    const mounted = mark()!
    appMounts()
    vi.advanceTimersByTime(30_000)
    expect(mounted.querySelector('[data-boot-note]')?.textContent).toBe('')
    expect(document.body.contains(mounted)).toBe(false)
  })

  it('重试 loads the page again, once', () => {
    loadPage()
    runBoot()
    failToLoad(document.head.querySelector('script[type="module"]'))
    retry().click()
    retry().click()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(retry().disabled).toBe(true)
  })
})

describe('the syntax probe', () => {
  it('sets its mark where it parses, with code of its own (nothing built at run time for a policy to refuse)', () => {
    const probe = readFileSync(resolve(import.meta.dirname, '../public/static/syntax-probe.js'), 'utf8')
    const scope: { qzSyntaxSupported?: unknown } = {}
    runInNewContext(probe, { self: scope })
    expect(scope.qzSyntaxSupported).toBe(true)
    expect(source).not.toMatch(/\bFunction\(|\beval\(/)
  })
})

describe('the page', () => {
  // under static/, which the installed app's worker answers from its cache when offline
  it('runs the start script as a plain script of its own, right after the mark and before the app’s script', () => {
    const body = page.slice(page.indexOf('<body>'))
    expect(body).toMatch(/<div id="app">\s*<div class="boot" data-boot>[\s\S]*<\/div>\s*<\/div>\s*(<!--[^>]*-->\s*)?<script src="\.\/static\/boot\.js" vite-ignore><\/script>\s*<script src="\.\/static\/syntax-probe\.js" vite-ignore><\/script>\s*<script type="module"/)
    expect(page).toMatch(/<head>[\s\S]*<link rel="stylesheet" href="\.\/static\/boot\.css" vite-ignore \/>[\s\S]*<\/head>/)
    expect(page).not.toMatch(/<script>(?!<)/)
    expect(page).not.toMatch(/<style|style="/)
  })
})
