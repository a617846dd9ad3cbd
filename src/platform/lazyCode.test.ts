/*
 * Runs the two loaders against imports that fail or succeed on demand, with the line check and the
 * reload passed in, so neither the network nor the page is touched. What a try gives depends on
 * two memories: whether this loader has failed before, and a mark per name that a later loader can
 * still see. The tests therefore make their tries one after another and start with session storage
 * cleared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loadOnFirstUse, ReloadToRecover, withReloadToRecover } from './lazyCode'

// the browser keeps a failed download of a screen's code: trying the same import again fails at once
describe('a screen whose code did not come', () => {
  beforeEach(() => sessionStorage.clear())
  const failing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
  // Turns each ending into a word, so a run of tries compares as one list; 'failed' means the
  // loader's own error came through unchanged.
  const outcomeOf = (load: () => Promise<unknown>) =>
    load().then(
      () => 'loaded',
      (err: unknown) => (err instanceof ReloadToRecover ? 'reload' : 'failed'),
    )

  it.each([
    { name: 'the first failure is told as it is, whether or not the line is back', lineBack: true, tries: 1, outcomes: ['failed'] },
    { name: 'a later try with the line still down fails again as it is', lineBack: false, tries: 3, outcomes: ['failed', 'failed', 'failed'] },
    { name: 'a later try with the line back asks for the app loaded afresh', lineBack: true, tries: 2, outcomes: ['failed', 'reload'] },
  ])('$name', async ({ lineBack, tries, outcomes }) => {
    // With the line back and two tries, the first failure is only remembered and rethrown; the
    // second finds it remembered and no mark set, so it becomes a reload.
    const load = withReloadToRecover(failing, 'pages/x', async () => lineBack)
    const seen: string[] = []
    for (let i = 0; i < tries; i++) seen.push(await outcomeOf(load))
    expect(seen).toEqual(outcomes)
  })

  it('a browser that fetches again loads the screen on the next try', async () => {
    let calls = 0
    // The import is tried before any recovery, so a second call that succeeds gives 'loaded' even
    // though a failure is remembered.
    const load = withReloadToRecover(() => (calls++ === 0 ? failing() : Promise.resolve({ default: {} })), 'pages/x', async () => true)
    expect([await outcomeOf(load), await outcomeOf(load)]).toEqual(['failed', 'loaded'])
  })

  it('asks for the app loaded afresh once per screen until its code comes: a host that lost the file is no reload loop', async () => {
    let works = false
    const code = () => (works ? Promise.resolve({ default: {} }) : failing())
    // each page life has its own loader; the tab's marks outlive the reload
    const pageLife = () => withReloadToRecover(code, 'pages/x', async () => true)
    const first = pageLife()
    expect([await outcomeOf(first), await outcomeOf(first)]).toEqual(['failed', 'reload'])
    // A new loader remembers no failure, so its first try fails as it is; the next two are held
    // back by the mark 'pages/x' got before.
    const afterReload = pageLife()
    expect([await outcomeOf(afterReload), await outcomeOf(afterReload), await outcomeOf(afterReload)]).toEqual(['failed', 'failed', 'failed'])
    // another screen is not held back by it
    const other = withReloadToRecover(failing, 'pages/y', async () => true)
    expect([await outcomeOf(other), await outcomeOf(other)]).toEqual(['failed', 'reload'])
    // once the code has come, a later loss may reload again
    works = true
    // Success clears the mark, which is what lets the new loader below reach 'reload' on its
    // second try.
    expect(await outcomeOf(afterReload)).toBe('loaded')
    works = false
    const later = pageLife()
    expect([await outcomeOf(later), await outcomeOf(later)]).toEqual(['failed', 'reload'])
  })
})

describe('a piece a tap brings', () => {
  beforeEach(() => sessionStorage.clear())
  const failing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

  it('fails the tap as it is while the line is down, and loads the app afresh at the next tap once it is back', async () => {
    let lineBack = false
    const reload = vi.fn()
    const load = loadOnFirstUse(failing, 'date-picker', { lineBack: async () => lineBack, reload })
    await expect(load()).rejects.toThrow(TypeError)
    // This second failure does ask for the line, finds it down and sets no mark, so the third tap
    // can still reload.
    await expect(load()).rejects.toThrow(TypeError)
    expect(reload).not.toHaveBeenCalled()
    lineBack = true
    await expect(load()).rejects.toThrow(ReloadToRecover)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('does not load the app afresh under a user who went on while the line was checked; a later tap still may', async () => {
    const reload = vi.fn()
    const load = loadOnFirstUse(failing, 'scan-page', { lineBack: async () => true, reload })
    await expect(load()).rejects.toThrow(TypeError)
    // The mark is set before the user is found to have gone on, then cleared again; if it stayed,
    // the next tap would reject with the plain TypeError.
    await expect(load(() => false)).rejects.toThrow(ReloadToRecover)
    expect(reload).not.toHaveBeenCalled()
    await expect(load(() => true)).rejects.toThrow(ReloadToRecover)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('gives the piece once it comes, with nothing reloaded', async () => {
    const reload = vi.fn()
    const load = loadOnFirstUse(async () => 'picker', 'date-picker', { lineBack: async () => true, reload })
    expect(await load()).toBe('picker')
    expect(reload).not.toHaveBeenCalled()
  })
})
