// The parts of Ionic Vue that are loaded by a dynamic import; named re-exports keep Ionic's unused parts out of the bundle.
export { IonicVue, menuController } from '@ionic/vue'
