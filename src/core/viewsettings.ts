// View framework settings, made once at start.
import { iosTransitionAnimation } from '@ionic/vue'
import { arrowBack } from 'ionicons/icons'

export const viewSettings = {
  /** Screens kept in the screen cache. */
  maxCachedScreens: 10,
  /** Search bars of list screens. */
  searchPlaceholder: 'Suchen nach..',
}

/** Options handed to IonicVue. */
export const ionicConfig = {
  backButtonText: '',
  backButtonIcon: arrowBack,
  backButtonDefaultHref: undefined,
  swipeBackEnabled: false,
  // screens slide left and right on every platform (Android's own transition is vertical)
  navAnimation: iosTransitionAnimation,
  // popup texts are escaped by the ui port, which keeps only bold marks and line breaks
  innerHTMLTemplatesEnabled: true,
}
