// Route parameters as module screens read them: one text per name, '' when absent.
import type { RouteLocationNormalizedLoaded } from 'vue-router'

/** The value of a route parameter (or, where the address pattern has none of that name, of the query); the first of repeated values; '' when absent. */
function routeParam(route: Pick<RouteLocationNormalizedLoaded, 'params'> & Partial<Pick<RouteLocationNormalizedLoaded, 'query'>>, name: string): string {
  const v = route.params[name] ?? route.query?.[name]
  const first = Array.isArray(v) ? v[0] : v
  return first === undefined || first === null ? '' : String(first)
}

/** The parameters of the route a screen was opened with. */
export interface ScreenParams {
  /** The menu item id the screen was opened for ('' for screens outside a menu item). */
  readonly menuID: string
  /** Any other parameter by name, '' when absent. */
  param(name: string): string
}

export function screenParams(route: Pick<RouteLocationNormalizedLoaded, 'params'> & Partial<Pick<RouteLocationNormalizedLoaded, 'query'>>): ScreenParams {
  const params = { ...route.params }
  const query = { ...route.query }
  return { menuID: routeParam({ params }, 'menuID'), param: (name) => routeParam({ params, query }, name) }
}
