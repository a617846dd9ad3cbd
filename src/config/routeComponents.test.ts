import { beforeEach, describe, expect, it } from 'vitest'
import { buildRouteComponents, ReloadToRecover, withReloadToRecover, resolveRouteComponent, routesWithScreens } from './routeComponents'
import { routes } from './pages'

const loader = () => Promise.resolve({})

describe('route components', () => {
  it('takes only files whose path is a route', () => {
    const map = buildRouteComponents(
      {
        '/src/pages/room/roomDetails.vue': loader,
        '/src/pages/room/roomDetails/handCard.vue': loader,
        '/src/subCore/cashier/index.vue': loader,
        '/src/subCore/cashier/payLine.vue': loader,
        '/src/subOther/report/nowhere.vue': loader,
      },
      routes,
    )
    expect([...map.keys()].sort()).toEqual(['pages/room/roomDetails', 'subCore/cashier/index'])
  })

  const withoutScreen = routes.find((r) => !routesWithScreens().includes(r.route))

  it.skipIf(!withoutScreen)('opens the not-available page for a route without a screen', async () => {
    const fallback = resolveRouteComponent(withoutScreen!.route)!
    const mod = (await fallback()) as { default: { __name?: string } }
    expect(mod.default.__name).toBe('not-available')
  })

  it('gives nothing for a route outside the table', () => {
    expect(resolveRouteComponent('subOther/mine/nowhere')).toBeUndefined()
  })
})

// the browser keeps a failed download of a screen's code: trying the same import again fails at once
describe('a screen whose code did not come', () => {
  beforeEach(() => sessionStorage.clear())
  const failing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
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
    const load = withReloadToRecover(failing, 'pages/x', async () => lineBack)
    const seen: string[] = []
    for (let i = 0; i < tries; i++) seen.push(await outcomeOf(load))
    expect(seen).toEqual(outcomes)
  })

  it('a browser that fetches again loads the screen on the next try', async () => {
    let calls = 0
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
    const afterReload = pageLife()
    expect([await outcomeOf(afterReload), await outcomeOf(afterReload), await outcomeOf(afterReload)]).toEqual(['failed', 'failed', 'failed'])
    // another screen is not held back by it
    const other = withReloadToRecover(failing, 'pages/y', async () => true)
    expect([await outcomeOf(other), await outcomeOf(other)]).toEqual(['failed', 'reload'])
    // once the code has come, a later loss may reload again
    works = true
    expect(await outcomeOf(afterReload)).toBe('loaded')
    works = false
    const later = pageLife()
    expect([await outcomeOf(later), await outcomeOf(later)]).toEqual(['failed', 'reload'])
  })
})
