// Ionic's popups (alerts, the loading overlay), loaded with the first popup rather than at start.
export { alertController, loadingController } from '@ionic/vue'
