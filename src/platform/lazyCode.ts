// Code fetched on first use: screens, and the pieces a tap brings (the date picker, the scan page,
// the share poster).
import { tabMarks } from './storage'
import { pageReachable, reloadApp } from './update'

/**
 * Code that failed to come is not fetched again by the browser: it keeps the failure for as long
 * as the page lives (Chromium does, as the module map says), and every later try fails at once. A
 * try after a failure, once the app's address answers again, fails with this instead: the app is
 * then loaded afresh (the start screen comes, and the user opens the screen again), unless the
 * user has gone on to something else meanwhile.
 */
export class ReloadToRecover extends Error {
  constructor() {
    super('the code can only come with the app loaded afresh')
    this.name = 'ReloadToRecover'
  }
}

/** the tab's mark of a reload made for `name`'s code, which outlives the reload */
const reloadMark = (name: string) => `qz_reloaded_for:${name}`

/**
 * The loader, failing with `ReloadToRecover` once that is the way back. Once per `name` until its
 * code comes: where the host answers but that code keeps failing (a file it lost, a proxy refusing
 * it), the app would otherwise load itself again and again.
 */
export function withReloadToRecover<T>(loader: () => Promise<T>, name: string, lineBack: () => Promise<boolean> = pageReachable): () => Promise<T> {
  let failedBefore = false
  const reloadedFor = reloadMark(name)
  return async () => {
    try {
      const loaded = await loader()
      tabMarks.clear(reloadedFor)
      return loaded
    } catch (err) {
      if (failedBefore && tabMarks.get(reloadedFor) === null && (await lineBack())) {
        tabMarks.set(reloadedFor, '1')
        throw new ReloadToRecover()
      }
      failedBefore = true
      throw err
    }
  }
}

/**
 * A piece a tap brings: a failure is the caller's to tell; the next tap, with the line back, loads
 * the app afresh itself, if the user still waits on that tap (`stillWanted`, asked once the line
 * is known to be back: seconds later on a slow one). One who went on meanwhile is not reloaded
 * under, and a later tap may still do it.
 */
export function loadOnFirstUse<T>(
  loader: () => Promise<T>,
  name: string,
  { lineBack = pageReachable, reload = reloadApp }: { lineBack?: () => Promise<boolean>; reload?: () => void } = {},
): (stillWanted?: () => boolean) => Promise<T> {
  const load = withReloadToRecover(loader, name, lineBack)
  return (stillWanted = () => true) =>
    load().catch((err: unknown) => {
      if (err instanceof ReloadToRecover) {
        if (stillWanted()) reload()
        else tabMarks.clear(reloadMark(name))
      }
      throw err
    })
}
