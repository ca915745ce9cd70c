import type { Unsubscribe } from '../app/types'

export interface NetworkState {
  /** Current connection state. */
  isOnline(): Promise<boolean>
  /** Called with false on the offline event and true on the online event. */
  onChange(handler: (online: boolean) => void): Unsubscribe
}
