import type { Unsubscribe } from '../app/types'

export interface CodeUpdate {
  /** Whether the hot-code-update component is present. */
  readonly present: boolean
  /** Called when an update was downloaded and waits to be installed. */
  onUpdateReady(handler: () => void): Unsubscribe
  /** Installs the waiting update; the app reloads. */
  install(): Promise<void>
}
