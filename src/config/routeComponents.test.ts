import { describe, expect, it, vi } from 'vitest'
import { buildRouteComponents, reloadingAfterFailure, resolveRouteComponent, routesWithScreens } from './routeComponents'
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
  const failing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

  it.each([
    { name: 'the first failure is the caller\'s to tell', tries: 1, lineBack: true, reloads: 0, failures: 1 },
    { name: 'a later try with the line still down fails again, without a reload', tries: 3, lineBack: false, reloads: 0, failures: 3 },
    { name: 'a later try with the line back loads the app afresh', tries: 2, lineBack: true, reloads: 1, failures: 1 },
  ])('$name', async ({ tries, lineBack, reloads, failures }) => {
    const reload = vi.fn()
    const load = reloadingAfterFailure(failing, async () => lineBack, reload)
    const outcomes: string[] = []
    for (let i = 0; i < tries; i++) {
      // a try taken over by the reload never ends
      outcomes.push(await Promise.race([load().then(() => 'loaded', () => 'failed'), new Promise<string>((r) => setTimeout(() => r('reloading'), 20))]))
    }
    expect(outcomes.filter((o) => o === 'failed')).toHaveLength(failures)
    expect(reload).toHaveBeenCalledTimes(reloads)
  })

  it('a browser that fetches again loads the screen on the next try, without a reload', async () => {
    const reload = vi.fn()
    let calls = 0
    const load = reloadingAfterFailure(() => (calls++ === 0 ? failing() : Promise.resolve({ default: {} })), async () => true, reload)
    await expect(load()).rejects.toThrow()
    await expect(load()).resolves.toEqual({ default: {} })
    expect(reload).not.toHaveBeenCalled()
  })
})
