// The routed component of each receipt scanner screen builds its gate: the lock screen while locked,
// otherwise the screen itself (built by `build`).
import { watch } from 'vue'
import { useRoute } from 'vue-router'
import type { Services } from '@/services'
import type { ScreenParams } from '@/templates/kit/params'
import { useScreen } from '@/templates/kit/screen'
import { ReceiptScannerTabCtrl, type InnerScreen } from '../ReceiptScannerTabCtrl'

export function useGate<T extends InnerScreen>(build: (s: Services, p: ScreenParams) => T, keep = false): ReceiptScannerTabCtrl<T> {
  const gate = useScreen((s, p) => new ReceiptScannerTabCtrl<T>(s, s.ui, p.menuID, () => build(s, p), keep))
  // a screen left behind when the app moves elsewhere (another tab, the side menu) takes its dialog along
  const route = useRoute()
  const own = route.fullPath
  watch(
    () => route.fullPath,
    (path) => {
      if (path !== own) gate.stop()
    },
  )
  return gate
}
