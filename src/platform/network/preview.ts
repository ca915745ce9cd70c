import type { NetworkState } from './types'

export const network: NetworkState = {
  isOnline: async () => navigator.onLine,
  onChange(handler) {
    const online = () => handler(true)
    const offline = () => handler(false)
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  },
}
