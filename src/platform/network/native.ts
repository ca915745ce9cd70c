import { Network } from '@capacitor/network'
import { fromHandle } from '../listen'
import type { NetworkState } from './types'

export const network: NetworkState = {
  isOnline: () => Network.getStatus().then((s) => s.connected),
  onChange: (handler) => fromHandle(Network.addListener('networkStatusChange', (s) => handler(s.connected))),
}
