// Wiring of the process-wide services. Created once at start; tests build their own with createServicesWith.
import type { Platform } from '@/platform'
import type { Ui } from '@/core/ui'
import { appState, type AppState } from '@/core/state'
import type { SqlStorage } from '@/core/store'
import { createApiHandler, type ApiHandler } from '@/core/api'
import { createMediaHandler, type MediaHandler } from '@/core/media'
import { createOphandler, type Ophandler } from '@/core/ops'
import { createUrlHandler, enableMenuDrag, type UrlHandler } from '@/core/links'
import { createModalService, type ModalService } from '@/core/dialogs'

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

let current: Services | null = null

/** Builds the services around a store; used by the app and by tests (with a test store). */
export function createServicesWith(platform: Platform, ui: Ui, store: SqlStorage, state: AppState = appState): Services {
  const $apihandler = createApiHandler({ platform, ui, state })
  const $mediaHandler = createMediaHandler({ platform, ui })
  const $ophandler = createOphandler({ store, api: $apihandler, ui, platform, media: $mediaHandler, state })
  const $urlHandler = createUrlHandler({
    state,
    ui,
    parseurl: (url) => $ophandler.parseurl(url),
    browser: platform.browser,
    enableMenuDrag,
  })
  const $modalService = createModalService({ port: ui.dialogs, state, after: (ms, fn) => ui.after(ms, fn) })
  current = { platform, ui, state, $sqlstorage: store, $apihandler, $mediaHandler, $ophandler, $urlHandler, $modalService }
  return current
}

/** The services of this run; throws before they were created. */
export function services(): Services {
  if (!current) throw new Error('services are not created yet')
  return current
}
