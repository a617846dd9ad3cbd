// Which component each route opens: the screen file whose path is the route
// (src/pages/room/roomDetails.vue is pages/room/roomDetails), fetched when first opened.
import { createNavigator, type ComponentLoader, type Navigator } from '@/platform/navigation'
import { withReloadToRecover } from '@/platform/lazyCode'
import { routes, type RouteRecord } from './pages'

// lazy: every screen is its own chunk, fetched on first open (sub-package screens are never preloaded)
const screenFiles = import.meta.glob<true, string, unknown>([
  '/src/pages/**/*.vue',
  '/src/subCore/**/*.vue',
  '/src/subOther/**/*.vue',
  '!**/components/**',
]) as Record<string, ComponentLoader>

const notAvailable: ComponentLoader = withReloadToRecover(() => import('@/components/not-available/not-available.vue'), 'not-available')

/** The route a screen file would open: its path under src/ without ".vue". */
const routeOfFile = (file: string) => /^\/src\/(.+)\.vue$/.exec(file)?.[1]

/** Route -> loader, for the routes that have a screen file; `files` are keyed "/src/<route>.vue". */
export function buildRouteComponents(
  files: Record<string, ComponentLoader>,
  routeList: readonly RouteRecord[],
): Map<string, ComponentLoader> {
  const known = new Set(routeList.map((r) => r.route))
  const map = new Map<string, ComponentLoader>()
  for (const [file, loader] of Object.entries(files)) {
    const route = routeOfFile(file)
    // a component in a screen's folder is no route
    if (route !== undefined && known.has(route)) map.set(route, loader)
  }
  return map
}

/**
 * Screen files whose path names no route: built and shipped, never opened. A misnamed screen
 * would leave its menu on the not-available page with nothing said; components go in `components/`.
 */
export function screenFilesWithoutRoute(
  files: Record<string, ComponentLoader> = screenFiles,
  routeList: readonly RouteRecord[] = routes,
): string[] {
  const map = buildRouteComponents(files, routeList)
  return Object.keys(files).filter((file) => !map.has(routeOfFile(file) ?? ''))
}

const screenCode = buildRouteComponents(screenFiles, routes)
const screens = new Map([...screenCode].map(([route, load]) => [route, withReloadToRecover(load, route)]))

/**
 * Fetches a screen's code ahead of its opening. Not a try of its own: its failure is the opening's
 * first. Counted as one, a screen whose code the host no longer has would load the app afresh at
 * every start.
 */
export function preloadRouteComponent(route: string): Promise<unknown> | undefined {
  return screenCode.get(route)?.()
}

/** The screen of a route; a route of the table with no screen yet opens the not-available page. */
export function resolveRouteComponent(route: string): ComponentLoader | undefined {
  return screens.get(route) ?? (routes.some((r) => r.route === route) ? notAvailable : undefined)
}

/** Routes that have a screen of their own. */
export function routesWithScreens(): string[] {
  return routes.filter((r) => screens.has(r.route)).map((r) => r.route)
}

export function createAppNavigator(): Navigator {
  return createNavigator({ routes, resolveComponent: resolveRouteComponent })
}
