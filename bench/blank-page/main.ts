/* eslint-disable vue/one-component-per-file -- the whole page in one file */
// The baseline: a blank Ionic Vue page with a router, built with the app's tools.
import { createApp, defineComponent, h } from 'vue'
import { IonicVue, IonApp, IonRouterOutlet, IonPage, IonContent } from '@ionic/vue'
import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'

const Blank = defineComponent({
  render: () => h(IonPage, () => h(IonContent, () => h('p', { 'data-test': 'first-content' }, 'Leer'))),
})
const Root = defineComponent({ render: () => h(IonApp, () => h(IonRouterOutlet)) })
const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Blank }] })
const app = createApp(Root).use(IonicVue).use(router)
router.isReady().then(() => app.mount('#app'))
