import type { Unsubscribe } from '../app/types'

export interface CodeUpdate {
  /** Whether the hot-code-update component is present. */
  readonly present: boolean
  /** Looks for a later release and downloads it in the background; never rejects. */
  check(): Promise<void>
  /** Called when an update was downloaded and waits to be installed. */
  onUpdateReady(handler: () => void): Unsubscribe
  /** Installs the waiting update; the app reloads. */
  install(): Promise<void>
}
