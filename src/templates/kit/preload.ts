// Fetching a screen's code ahead of its visit: by route name (what its module fetches ahead, too) or by address.
import { loadRouteLocation, useRouter, type RouteComponent, type RouteMeta, type Router } from 'vue-router'
import { dropped, noteDropped } from '@/core/diagnostics'
import { moduleNamed } from './registry'

type Loader = () => Promise<RouteComponent>

/** A route as the route table declares it, or as the router holds it. */
interface PreloadedRoute {
  meta?: RouteMeta
  component?: unknown
  components?: Record<string, unknown> | null
}

/** Loads the screen of a route (and what its module fetches ahead); no route: nothing; failures recorded. */
export function preloadRoute(route: PreloadedRoute | undefined): Promise<void> {
  const module = route?.meta?.module
  if (module) {
    try {
      moduleNamed(module)?.preload?.()
    } catch (e) {
      noteDropped('router.preload', e)
    }
  }
  const component = route?.component ?? route?.components?.default
  if (typeof component !== 'function') return Promise.resolve()
  return Promise.resolve()
    .then(() => (component as Loader)())
    .then(
      () => undefined,
      dropped('router.preload'),
    )
}

/** In a component's setup: loads the screen of a route name of the app's router before its first visit. */
export function usePreloadScreen(): (name: string) => Promise<void> {
  const router = useRouter()
  return (name) => preloadRoute(router.getRoutes().find((r) => r.name === name))
}

/**
 * Loads the screens of an app address (a menu item's "#/app/3/articles") ahead of the visit; an address that
 * redirects (one without a screen of its own) loads nothing; failures are recorded.
 */
export function preloadAddress(router: Pick<Router, 'resolve'>, href: string): Promise<void> {
  return Promise.resolve()
    .then(() => {
      const target = router.resolve(href.replace(/^#/, ''))
      if (target.matched.length > 0 && !target.matched.some((r) => r.redirect)) return loadRouteLocation(target)
    })
    .then(
      () => undefined,
      dropped('router.preload'),
    )
}
