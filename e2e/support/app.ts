import { expect, type APIRequestContext, type Frame, type Page, type Request } from '@playwright/test'

declare global {
  interface Window {
    __qzDebug: any
  }
}

/**
 * Opens the app with the debugging handle and waits for the entry screen. With `request` the device
 * starts with a valid session's tokens (minted by the back office for `account`), so the home tab's
 * own requests are answered instead of sending the user to sign-in. Seeding happens once per tab:
 * a reload after a sign-out stays signed out.
 */
export async function openApp(page: Page, request?: APIRequestContext, account = 'dianzhang'): Promise<void> {
  await seedSession(page, request, account)
  await page.goto('/')
  await page.waitForFunction(() => window.__qzDebug?.navigation?.getCurrentPages().length === 1)
}

/** The debugging handle and, with `request`, a valid session's tokens, put in before the app's own script runs. */
export async function seedSession(page: Page, request?: APIRequestContext, account = 'dianzhang'): Promise<void> {
  const tokens = request ? await backOffice(request).token(account) : null
  await page.addInitScript((t) => {
    localStorage.setItem('qz_debug_hooks', '1')
    if (t && !sessionStorage.getItem('qz_e2e_seeded')) {
      sessionStorage.setItem('qz_e2e_seeded', '1')
      localStorage.setItem('qz_7qtoken', JSON.stringify(t.token))
      localStorage.setItem('qz_extoken', JSON.stringify(t.extendToken))
      localStorage.setItem('qz_mqtoken', JSON.stringify(t.mqToken))
      localStorage.setItem('qz_guesttoken', JSON.stringify(t.guestToken))
    }
  }, tokens)
}

/** The routes on the stack; null while the page is (re)loading and has no debugging handle yet. */
export async function stackRoutes(page: Page): Promise<string[] | null> {
  return page
    .evaluate(() => window.__qzDebug?.navigation?.getCurrentPages().map((p: { route: string }) => p.route) ?? null)
    .catch(() => null)
}

export async function topPage(page: Page): Promise<{ route: string; options: Record<string, string> }> {
  return page.evaluate(() => {
    const pages = window.__qzDebug.navigation.getCurrentPages()
    const top = pages[pages.length - 1]
    return { route: top.route, options: { ...top.options } }
  })
}

/** The back office's test controls. Each test resets the demo shop and its faults first. */
export function backOffice(request: APIRequestContext) {
  return {
    reset: async () => expect((await request.post('/__test/reset')).ok()).toBe(true),
    fault: async (fault: { path: string; kind: string; code?: number; msg?: string; ms?: number; times?: number }) =>
      expect((await request.post('/__test/fault', { data: fault })).ok()).toBe(true),
    token: async (account?: string) => (await request.post('/__test/token', { data: account ? { account } : {} })).json(),
    /** a push message to the phone registered as `cid`, once the push site has that phone's stream */
    push: async (cid: string, payload: unknown) =>
      expect.poll(async () => (await request.post('/__test/push', { data: { cid, payload } })).status()).toBe(200),
    /** the texts the speech site was asked to speak, in order */
    spoken: async (): Promise<string[]> => (await (await request.get('/__test/tts-log')).json()).texts,
  }
}

export interface SignInForm {
  reg: string
  user: string
  pwd: string
}

/** Fills the sign-in form the way a user would; the consent box only when asked. */
export async function fillSignIn(page: Page | Frame, form: SignInForm, opts: { consent?: boolean } = {}): Promise<void> {
  await page.getByPlaceholder('请输入店铺注册号').fill(form.reg)
  await page.getByPlaceholder('请输入绑定手机号').fill(form.user)
  await page.getByPlaceholder('请输入你的密码').fill(form.pwd)
  if (opts.consent) {
    const box = page.locator('.sign-in__consent-toggle')
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
  }
}

export async function openSignIn(page: Page): Promise<void> {
  await page.evaluate(() => window.__qzDebug.navigation.reLaunch({ url: '/pages/account/signIn' }))
  await expect(page.getByPlaceholder('请输入店铺注册号')).toBeVisible()
}

/**
 * How long a sign-in may take to reach the home tab: four answers in a row (the stand-in's
 * password check among them) and the home tab's code, more than one screen's change on a busy
 * machine.
 */
export const SIGN_IN_TIMEOUT = 15_000

/** Signs in through the screen and waits for the home tab. */
export async function signInAs(page: Page, form: SignInForm): Promise<void> {
  await openSignIn(page)
  await fillSignIn(page, form, { consent: true })
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => stackRoutes(page), { timeout: SIGN_IN_TIMEOUT }).toEqual(['pages/home/index'])
}

/** Taps 事务 and waits for the work tab. */
export async function openWorkTab(page: Page): Promise<void> {
  await visibleTabs(page).filter({ hasText: '事务' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/work/index'])
}

export function visibleTabs(page: Page) {
  return page.locator('.qz-tabbar .van-tabbar-item')
}

/** A toast as drawn (its text is also in the screen reader's live region, which is not looked at here). */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast__text', { hasText: text })
}

export interface HeldReplies {
  /** the first request held back */
  reached: Promise<Request>
  /** lets every held request (and every later one) go on to the back office */
  release(): void
}

/**
 * Holds back the page's requests that `matches` until the test releases them, so a test can look
 * at the screen while an answer is still out, however fast or slow the machine is. Sees what the
 * page itself sends: the service worker leaves back-office calls to the page.
 */
export async function holdReplies(page: Page, matches: (url: URL) => boolean): Promise<HeldReplies> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  let reach!: (request: Request) => void
  const reached = new Promise<Request>((resolve) => (reach = resolve))
  await page.route(matches, async (route) => {
    reach(route.request())
    await released
    // the page may have gone meanwhile (the test ended with the request still out)
    await route.continue().catch(() => {})
  })
  return { reached, release }
}
