// Boot: platform ready → entry sequence.
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './theme/app.css'
import App from './App.vue'
import { createAppRouter } from './router'
import { ionicConfig } from './core/viewsettings'
import { IonicUi } from './core/ui-ionic'
import { Entry, installWindowEntries, handOverLink } from './core/entry'
import { createServices } from './services'
import { createPlatform } from './platform/create'
import { AppCtrl } from './templates/app/AppCtrl'
import { urlHandler } from './core/links'

async function boot() {
  const platform = await createPlatform()
  const router = createAppRouter()
  const ui = new IonicUi(router)
  const s = createServices(platform, ui)
  new AppCtrl(urlHandler).install()
  installWindowEntries(window as unknown as Record<string, unknown>, handOverLink)
  const entry = new Entry({ platform, store: s.$sqlstorage, ui, handleLink: handOverLink })

  const app = createApp(App, {
    bindRouter: (r: Parameters<IonicUi['bind']>[0]) => ui.bind(r),
    cachedImage: (url: string) => platform.imageCache.get(url),
    onRetryStore: () => void entry.openStore(),
  })
    .use(IonicVue, ionicConfig)
    .use(router)
  await router.isReady()
  app.mount('#app')
  await platform.app.ready()
  await entry.run()
}

void boot()
