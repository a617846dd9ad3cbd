// App updates: the service worker fetches a new build in the background; when one is waiting
// the user is asked, and on yes it takes over and the page reloads. Where there is no worker (an
// in-app browser, a private window) the page the server now sends is compared with the one running.
import { showModal } from './feedback'

/**
 * `prompted`: the user is being asked about a new version (one waiting in the worker, or another
 * page from the server); `found`: a new version is on its way and the prompt opens by itself once
 * it has installed.
 */
export type UpdateCheck = 'unsupported' | 'none' | 'prompted' | 'found' | 'error'

export interface UpdateAdapter {
  /** checks once; prompts by itself when a new version is ready */
  checkForUpdate(): Promise<UpdateCheck>
}

interface WorkerLike {
  state: string
  postMessage(msg: unknown): void
  addEventListener(type: 'statechange', fn: () => void): void
}
interface RegistrationLike {
  waiting: WorkerLike | null
  installing: WorkerLike | null
  update(): Promise<unknown>
  addEventListener(type: 'updatefound', fn: () => void): void
}
interface ContainerLike {
  controller: unknown
  register(url: string): Promise<RegistrationLike>
  addEventListener(type: 'controllerchange', fn: () => void): void
}

export interface WebUpdateOptions {
  container?: ContainerLike | undefined
  /** only production builds have a service worker; the dev server would be cached by it */
  enabled?: boolean
  scriptUrl?: string
  confirm?: () => Promise<boolean>
  reload?: () => void
  /** the entry script of the page the server sends now */
  servedEntry?: () => Promise<string | null>
  /** the entry script of the page running */
  runningEntry?: () => string | null
}

const ENTRY_SCRIPT = 'script[type="module"][src]'

/** The app's page as the server sends it now, past every cache. */
const fetchPage = () => fetch(location.pathname, { cache: 'no-store', credentials: 'same-origin' })

const REACHABLE_WAIT_MS = 5_000

/** `work`'s outcome, or `fallback` once it has taken a few seconds. */
function withinWait<T>(work: Promise<T>, fallback: T, ms = REACHABLE_WAIT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), ms)))
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** Whether the app's own address answers now, within a few seconds: the line is back. */
export function pageReachable(): Promise<boolean> {
  return withinWait(
    fetchPage().then(
      (res) => res.ok,
      () => false,
    ),
    false,
  )
}

/** The entry script of the app's page as the server sends it now. */
async function servedEntryScript(): Promise<string | null> {
  const res = await fetchPage()
  if (!res.ok) throw new Error(`page answered ${res.status}`)
  const page = new DOMParser().parseFromString(await res.text(), 'text/html')
  const src = page.querySelector(ENTRY_SCRIPT)?.getAttribute('src')
  return src ? new URL(src, location.href).href : null
}

const runningEntryScript = (): string | null => document.querySelector<HTMLScriptElement>(ENTRY_SCRIPT)?.src || null

/** Loads the app again from the start, as a fresh open would. */
export function reloadApp(): void {
  location.reload()
}

export const askToUpdate = async (): Promise<boolean> => {
  const answer = await showModal({ title: '发现新版本', content: '新版本已准备好，是否立即更新？' })
  return answer.confirm
}

/** 'prompted' once the worker has installed (its prompt is then up), 'error' if it failed to. */
function installed(worker: WorkerLike): Promise<UpdateCheck> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === 'redundant') resolve('error')
      else if (worker.state !== 'installing') resolve('prompted')
    }
    worker.addEventListener('statechange', settle)
    settle()
  })
}

export function createWebUpdate(options: WebUpdateOptions = {}): UpdateAdapter {
  const container =
    'container' in options ? options.container : (globalThis.navigator?.serviceWorker as unknown as ContainerLike | undefined)
  const enabled = options.enabled ?? import.meta.env.PROD
  const scriptUrl = options.scriptUrl ?? './sw.js'
  const confirm = options.confirm ?? askToUpdate
  const reload = options.reload ?? reloadApp
  const servedEntry = options.servedEntry ?? servedEntryScript
  const runningEntry = options.runningEntry ?? runningEntryScript
  let registration: Promise<RegistrationLike> | null = null
  let prompting = false
  let reloading = false
  // only a worker the user let in may reload the page: the first install claiming it is no new version
  let accepted = false

  /** asks once at a time; on yes runs `take` */
  const ask = async (take: () => void): Promise<void> => {
    if (prompting) return
    prompting = true
    try {
      if (await confirm()) take()
    } finally {
      prompting = false
    }
  }
  const offer = (worker: WorkerLike): Promise<void> =>
    ask(() => {
      accepted = true
      worker.postMessage({ type: 'SKIP_WAITING' })
    })

  // a worker that finished installing while an older one controls the page is an update
  // (with no controller it is the first install, nothing to ask)
  const watchWorker = (worker: WorkerLike | null) => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container?.controller) void offer(worker)
    })
  }
  const watch = (reg: RegistrationLike) => {
    watchWorker(reg.installing) // one may already be on its way when the page opens
    reg.addEventListener('updatefound', () => watchWorker(reg.installing))
  }

  const register = (): Promise<RegistrationLike> => {
    if (!registration) {
      // a page opened under a worker runs that worker's build: when another takes over (accepted
      // here or in another window) it reloads; a first install's claim of the page does not
      const startedControlled = !!container!.controller
      registration = container!.register(scriptUrl).then((reg) => {
        watch(reg)
        container!.addEventListener('controllerchange', () => {
          if (reloading || !(accepted || startedControlled)) return
          reloading = true
          reload()
        })
        return reg
      })
      registration.catch(() => {
        registration = null
      })
    }
    return registration
  }

  // without a worker: a build of other files is a new version; on yes the page loads it
  const comparePages = async (): Promise<UpdateCheck> => {
    const running = runningEntry()
    if (!running) return 'unsupported'
    let served: string | null
    try {
      served = await servedEntry()
    } catch (err) {
      console.warn('update: the page the server sends could not be read', err instanceof Error ? err.message : err)
      return 'error'
    }
    if (!served) return 'error'
    if (served === running) return 'none'
    // not waited for: the check is over once the user is asked, however long they read
    void ask(reload)
    return 'prompted'
  }

  return {
    async checkForUpdate() {
      if (!enabled) return 'unsupported'
      if (!container || typeof container.register !== 'function') return comparePages()
      try {
        const reg = await register()
        if (reg.waiting && container.controller) {
          // a newer release may be out since this one came (the update put off over days): asked
          // first, so that a yes loads the newest, not the one waiting and then the newer again
          await withinWait(
            reg.update().then(
              () => undefined,
              () => undefined,
            ),
            undefined,
          )
          const newer = reg.installing
          if (newer) {
            // its prompt follows once installed; an install that fails leaves the one waiting to offer
            newer.addEventListener('statechange', () => {
              if (newer.state === 'redundant' && reg.waiting) void offer(reg.waiting)
            })
            return 'found'
          }
          if (reg.waiting) {
            // the answer is not waited for, as above
            void offer(reg.waiting)
            return 'prompted'
          }
        }
        const asked = performance.now()
        await reg.update()
        const installing = reg.installing
        // the prompt follows once it has installed (none on a first install: nothing to replace);
        // one that fails at once (a Wi-Fi sign-in page in its files' place) is a failed check, not
        // a silent one. The wait counts from the ask: on a slow line the tap's own time limit would
        // otherwise pass first, and tell a release on its way as a failed check
        const left = REACHABLE_WAIT_MS - (performance.now() - asked)
        if (installing && container.controller) return withinWait(installed(installing), 'found', left)
        if (reg.waiting && container.controller) return 'found'
        return 'none'
      } catch (err) {
        // offline (which the page fails on too), or the browser refuses workers (private mode)
        console.warn('update: the service worker could not be checked; comparing the page', err instanceof Error ? err.message : err)
        return comparePages()
      }
    },
  }
}

export const webUpdate: UpdateAdapter = createWebUpdate()

export interface FakeUpdate extends UpdateAdapter {
  checks: number
  answer: UpdateCheck
}

export function createFakeUpdate(answer: UpdateCheck = 'none'): FakeUpdate {
  const fake: FakeUpdate = {
    checks: 0,
    answer,
    checkForUpdate() {
      fake.checks++
      return Promise.resolve(fake.answer)
    },
  }
  return fake
}

let adapter: UpdateAdapter = webUpdate

export function setUpdateAdapter(impl: UpdateAdapter): UpdateAdapter {
  const previous = adapter
  adapter = impl
  return previous
}

export function checkForUpdate(): Promise<UpdateCheck> {
  return adapter.checkForUpdate()
}
