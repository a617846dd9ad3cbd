import { describe, expect, it } from 'vitest'
import { buildRouteComponents, resolveRouteComponent, routesWithScreens, screenFilesWithoutRoute } from './routeComponents'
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

  it('names the screen files that open no route, and the app has none', () => {
    const files = { '/src/pages/room/roomDetails.vue': loader, '/src/subOther/report/performanceRanking.vue': loader }
    expect(screenFilesWithoutRoute(files, routes)).toEqual(['/src/subOther/report/performanceRanking.vue'])
    expect(screenFilesWithoutRoute()).toEqual([])
    // ...and it looks at the app's own screen files: against no routes every one of them is named
    expect(screenFilesWithoutRoute(undefined, [])).toContain('/src/pages/home/index.vue')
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
