// The one way a module screen gets its controller: built from the services and the route it was opened
// with, entered on every view enter, stopped on leave and when the screen goes away. The screen of a cached
// route is kept in the ui's screen cache when it goes away, and a later visit of the same address takes up
// its controller and scroll position again.
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { getCurrentInstance, onUnmounted } from 'vue'
import { useRoute } from 'vue-router'
import type { Services } from '@/services'
import { useServices } from './services'
import { screenParams, type ScreenParams } from './params'
import { keptScroll } from './keptScroll'

/** What the kit calls on a controller, where it has them. */
interface ScreenCtrl {
  enter?(): unknown
  stop?(): void
}

export function useScreen<C extends object>(build: (s: Services, params: ScreenParams) => C): C {
  const s = useServices()
  const route = useRoute()
  const cache = route.meta.cache === true ? s.ui.screens : undefined
  const address = route.fullPath
  const generation = cache?.generation
  const kept = cache?.take(address)
  const built = (kept?.ctrl as C | undefined) ?? build(s, screenParams(route))
  const ctrl = built as ScreenCtrl
  const scroll = keptScroll(kept?.scrollTop ?? 0)
  const instance = getCurrentInstance()
  onIonViewWillEnter(() => void ctrl.enter?.())
  // only a kept screen needs to know where its content stands
  if (cache) onIonViewDidEnter(() => void scroll.entered(instance?.proxy?.$el))
  onIonViewWillLeave(() => {
    scroll.left()
    ctrl.stop?.()
  })
  onUnmounted(() => {
    scroll.left()
    ctrl.stop?.()
    cache?.keep(address, { ctrl: built, scrollTop: scroll.top }, generation)
  })
  return built
}

/** The parameters of the current screen's route, for screens that build no controller. */
export function useScreenParams(): ScreenParams {
  return screenParams(useRoute())
}

/** A pull-to-refresh or endless-list handler: runs the work, then ends the indicator, also when the work fails. */
export function completing(work: () => Promise<unknown>): (ev: { target: { complete(): Promise<void> | void } }) => Promise<void> {
  return async (ev) => {
    try {
      await work()
    } finally {
      await ev.target.complete()
    }
  }
}
