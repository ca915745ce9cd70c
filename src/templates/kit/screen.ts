// The one way a module screen gets its controller: built from the services and the route it was opened
// with, entered on every view enter, stopped on leave and when the screen goes away.
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { onUnmounted } from 'vue'
import { useRoute } from 'vue-router'
import { services, type Services } from '@/services'
import { screenParams, type ScreenParams } from './params'

/** What the kit calls on a controller, where it has them. */
export interface ScreenCtrl {
  enter?(): unknown
  stop?(): void
}

export function useScreen<C extends object>(build: (s: Services, params: ScreenParams) => C): C {
  const s = services()
  const built = build(s, screenParams(useRoute()))
  const ctrl = built as ScreenCtrl
  onIonViewWillEnter(() => void ctrl.enter?.())
  onIonViewWillLeave(() => ctrl.stop?.())
  onUnmounted(() => ctrl.stop?.())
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
