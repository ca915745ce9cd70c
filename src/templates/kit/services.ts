// The services reach the screens once, provided to the app at boot; a screen reads them with useServices().
import { inject, type App, type InjectionKey } from 'vue'
import type { Services } from '@/services'

const SERVICES: InjectionKey<Services> = Symbol('services')

/** Hands the services to every screen of the app. */
export function provideServices(app: App, s: Services): void {
  app.provide(SERVICES, s)
}

/** The app's services, in a component's setup; throws when the app was not given them. */
export function useServices(): Services {
  const s = inject(SERVICES, null)
  if (!s) throw new Error('useServices(): no services provided; the app must be given them with provideServices(app, services)')
  return s
}

/** The app's services in a component's setup, or null when the app was not given them. */
export function useServicesOrNull(): Services | null {
  return inject(SERVICES, null)
}
