// What every group of $ophandler works with.
import type { SqlStorage } from '../store'
import type { ApiHandler } from '../api'
import type { Ui } from '../ui'
import type { Platform } from '@/platform'
import type { MediaHandler } from '../media'
import type { AppState } from '../state'

export interface OpsDeps {
  store: SqlStorage
  api: ApiHandler
  ui: Ui
  platform: Platform
  media: MediaHandler
  /** The shared app state (tests may pass their own). */
  state: AppState
}
