// Ionic's modal, loaded with the first dialog rather than at start.
export { modalController } from '@ionic/vue'
