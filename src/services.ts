// Wiring of the process-wide services. Created once at start (src/boot.ts) and handed to the screens with
// provide/inject (templates/kit/services.ts); tests build their own with createServicesWith. The modules'
// manifests are handed in, so the core below never imports a module.
import type { Platform } from '@/platform'
import type { Ui } from '@/core/ui'
import { appState, type AppState } from '@/core/state'
import type { SqlStorage } from '@/core/store'
import { createApiHandler, type ApiHandler } from '@/core/api'
import { createMediaHandler, type MediaHandler } from '@/core/media'
import { createOphandler, type ModuleOpsSource, type Ophandler } from '@/core/ops'
import { createUrlHandler, enableMenuDrag, type UrlHandler } from '@/core/links'
import { createModalService, type ModalService } from '@/core/dialogs'
import { registerModules, type RegisteredModule } from '@/templates/kit/registry'

export interface Services {
  platform: Platform
  ui: Ui
  state: AppState
  $sqlstorage: SqlStorage
  $apihandler: ApiHandler
  $mediaHandler: MediaHandler
  $ophandler: Ophandler
  $urlHandler: UrlHandler
  $modalService: ModalService
}

/** What the wiring takes of a module's manifest: its operations for $ophandler, its name and title for the shell. */
type WiredModule = ModuleOpsSource & RegisteredModule

/**
 * Builds the services around a store; used by the app and by tests (with a test store). The modules (the
 * manifests of src/modules) bring their operations and become known to the shell screens.
 */
export function createServicesWith(
  platform: Platform,
  ui: Ui,
  store: SqlStorage,
  modules: readonly WiredModule[],
  state: AppState = appState,
): Services {
  registerModules(modules)
  const $apihandler = createApiHandler({ platform, ui, state })
  const $mediaHandler = createMediaHandler({ platform, ui })
  const $ophandler = createOphandler({ store, api: $apihandler, ui, platform, media: $mediaHandler, state }, modules)
  const $urlHandler = createUrlHandler({
    state,
    ui,
    parseurl: (url) => $ophandler.parseurl(url),
    browser: platform.browser,
    enableMenuDrag,
  })
  const $modalService = createModalService({ port: ui.dialogs, state, after: (ms, fn) => ui.after(ms, fn) })
  return { platform, ui, state, $sqlstorage: store, $apihandler, $mediaHandler, $ophandler, $urlHandler, $modalService }
}
