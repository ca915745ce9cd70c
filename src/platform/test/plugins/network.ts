// @capacitor/network: the connection status and its "networkStatusChange" event.
//   vi.mock('@capacitor/network', async () => (await import('../test/plugins/network')).networkModule())
import type { ConnectionStatus, ConnectionType, NetworkPlugin } from '@capacitor/network'
import { vi } from 'vitest'
import { FakePlugin } from './fake'

const actual = await vi.importActual<typeof import('@capacitor/network')>('@capacitor/network')

class FakeNetwork extends FakePlugin implements Pick<NetworkPlugin, 'getStatus'> {
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' }

  getStatus() {
    return this.run('getStatus', [], () => ({ ...this.status }))
  }

  /** The phone's connection changes: the status is kept and the event fired. */
  change(connectionType: ConnectionType) {
    this.status = { connected: connectionType !== 'none', connectionType }
    this.emit('networkStatusChange', { ...this.status })
  }

  override reset() {
    super.reset()
    this.status = { connected: true, connectionType: 'wifi' }
  }
}

export const network = new FakeNetwork()

export const networkModule = async () => ({ ...actual, Network: network })
