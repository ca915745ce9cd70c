// Boot: the local store starts opening at once, while the rest of the app loads; platform ready → entry sequence.
import { Capacitor } from '@capacitor/core'
import { createSqlStorage } from './core/store'
import { dropped } from './core/diagnostics'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './theme/app.css'

// Notices and secrets reach the store before the ui and the platform exist; they are bound once both do.
const notices: string[] = []
let showNotice: (text: string) => void = (text) => void notices.push(text)
let readSecret: (id: string) => Promise<string | null | undefined> = async () => null

const store = createSqlStorage({
  engine: Capacitor.isNativePlatform() ? 'native' : 'browser',
  notice: (text) => showNotice(text),
  readSecret: (id) => readSecret(id),
})
// the entry sequence opens it again and reports a failure; here it only gets a head start
store.init().catch(dropped('main.storeInit'))

async function boot() {
  const [
    { createApp, watch },
    { IonicVue },
    { default: App },
    { createAppRouter, preloadScreen },
    { ionicConfig },
    { IonicUi },
    { Entry, installWindowEntries, handOverLink },
    { createServicesWith },
    { createPlatform },
    { AppCtrl },
    { urlHandler, routeOwnSchemeLinks },
    { settings },
    { appState },
  ] = await Promise.all([
    import('vue'),
    import('./core/ionicParts'),
    import('./App.vue'),
    import('./router'),
    import('./core/viewsettings'),
    import('./core/ui-ionic'),
    import('./core/entry'),
    import('./services'),
    import('./platform/create'),
    import('./templates/app/AppCtrl'),
    import('./core/links'),
    import('./core/settings'),
    import('./core/state'),
  ])
  const platform = await createPlatform()
  const router = createAppRouter()
  const ui = new IonicUi(router)
  readSecret = (id) => platform.secureStore.get(id)
  showNotice = (text) => void ui.alert('Hinweis', text)
  for (const text of notices.splice(0)) showNotice(text)
  const s = createServicesWith(platform, ui, store)
  new AppCtrl(urlHandler).install()
  installWindowEntries(window as unknown as Record<string, unknown>, handOverLink)
  // links of the app's own scheme inside the service's markup open the screens they describe
  routeOwnSchemeLinks(document, settings.urlScheme, (url) => void handOverLink(url, false))
  const entry = new Entry({ platform, store: s.$sqlstorage, ui, handleLink: handOverLink })

  const app = createApp(App, {
    bindRouter: (r: Parameters<InstanceType<typeof IonicUi>['bind']>[0]) => ui.bind(r),
    cachedImage: (url: string) => platform.imageCache.get(url),
    onRetryStore: () => void entry.openStore(),
  })
    .use(IonicVue, ionicConfig)
    .use(router)
  await router.isReady()
  app.mount('#app')
  // the start screen follows the store's opening; its code is fetched meanwhile
  void preloadScreen('appStarter')
  // a start that ends in the side menu frame fetches its code while start-up runs; the welcome
  // screen and the firm selection do without it
  let menuFetched = false
  watch(
    () => appState.startupAction,
    (action) => {
      if (menuFetched || (action !== 'app' && action !== 'configMode')) return
      menuFetched = true
      void preloadScreen('app')
    },
    { immediate: true },
  )
  await platform.app.ready()
  await entry.run()
}

void boot()
