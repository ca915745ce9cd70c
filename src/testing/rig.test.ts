import { describe, expect, it } from 'vitest'
import { rig, type RigOptions } from './index'

describe('the test rig', () => {
  it('lays options over a preset without changing the preset through a rig', async () => {
    const preset: RigOptions = { state: { appData: { fontSize: '1.0' }, brandCode: 'B1' }, seed: { appData: { a: '1' } } }
    const r = await rig(preset, { state: { appCode: 'C1' }, seed: { content: { 4: { viewName: 'Vier', skip: undefined } } } })
    r.state.appData.fontSize = '1.4'
    expect(preset.state!.appData).toEqual({ fontSize: '1.0' })
    expect(r.state).toMatchObject({ brandCode: 'B1', appCode: 'C1' })
    expect(await r.store.getAppData()).toEqual({ a: '1' })
    expect(await r.store.getContent(4)).toEqual({ viewName: 'Vier' })
  })

  it('scripts an operation on the real services, records its calls and gives the real one back when dropped', async () => {
    const r = await rig({ online: false, canned: { checkMenu: async () => 1000 } })
    expect(await r.s.$ophandler.checkMenu()).toBe(1000)
    delete r.canned.checkMenu
    expect(await r.s.$ophandler.checkMenu()).toBe(0)
    expect(r.calls).toEqual(['checkMenu', 'checkMenu'])
    expect(() => Object.assign(r.canned, { chekMenu: async () => 1 })).toThrow('no operation chekMenu')
  })

  it('a relaunch keeps store, protected storage and device id, with new services', async () => {
    const first = await rig({ state: { deviceUUID: 'D-1' }, seed: { appData: { appCode: 'X' }, secrets: { clientPassword: 'p' } } })
    const again = await rig({ relaunch: first })
    expect(again.s).not.toBe(first.s)
    expect(again.state.deviceUUID).toBe('D-1')
    expect(await again.store.getAppData()).toEqual({ appCode: 'X' })
    expect(await again.platform.secureStore.get('clientPassword')).toBe('p')
    expect(await again.sql('SELECT value FROM AppData')).toEqual([{ value: 'X' }])
  })
})
