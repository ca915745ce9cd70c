// The test phone's connection: the test switches it.
import type { NetworkState } from './types'
import { Handlers } from '../listen'

interface TestNetwork {
  network: NetworkState
  online(): boolean
  /** Switches the connection and fires the online or offline event. */
  set(online: boolean): void
}

export function testNetwork(initiallyOnline: boolean): TestNetwork {
  let online = initiallyOnline
  const changes = new Handlers<[boolean]>()
  return {
    network: { isOnline: async () => online, onChange: (h) => changes.add(h) },
    online: () => online,
    set(value) {
      online = value
      changes.emit(value)
    },
  }
}
