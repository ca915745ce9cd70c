// The page slider of the receipt screens: the slider follows the state's position and page count, and while the
// "Seiten" segment shows, dragging does not open the side menu.
import { menuController, onIonViewWillLeave } from '@ionic/vue'
import type { Swiper as SwiperInstance } from 'swiper/types'
import { onBeforeUnmount, watch } from 'vue'
import { dropped } from '@/core/diagnostics'

interface SliderState {
  slideindex: number
  pages: readonly unknown[]
  segment: string
}

/** Answers the handler for the slider's `swiper` event. */
export function usePageSlider(state: SliderState): (instance: SwiperInstance) => void {
  let swiper: SwiperInstance | null = null
  watch(
    () => [state.slideindex, state.pages.length] as const,
    ([index]) => {
      if (!swiper || swiper.destroyed) return
      swiper.update()
      if (swiper.activeIndex !== index) swiper.slideTo(index)
    },
    { flush: 'post' },
  )

  // swiping pages must not open the side menu
  const drag = (on: boolean) => void menuController.swipeGesture(on, 'main').catch(dropped('receiptScanner.menuDrag'))
  watch(() => state.segment, (segment) => drag(segment !== 'pages'), { immediate: true })
  onIonViewWillLeave(() => drag(true))
  onBeforeUnmount(() => {
    drag(true)
    swiper = null
  })

  return (instance) => {
    swiper = instance
    instance.slideTo(state.slideindex, 0)
  }
}
