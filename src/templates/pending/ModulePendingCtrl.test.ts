import { afterEach, describe, expect, it, vi } from 'vitest'
import { rig } from '@/testing'
import { ModulePendingCtrl } from './ModulePendingCtrl'

afterEach(() => {
  vi.useRealTimers()
})

describe('ModulePendingCtrl', () => {
  it.each([
    { name: 'viewName of the item', records: [['p1', 9, 'viewName', 'Impressum']], module: 'contentHtml', title: 'Impressum' },
    { name: 'the module title without content', records: [], module: 'contentHtml', title: 'Inhalt' },
    { name: 'the module name for an unknown module', records: [], module: 'neu', title: 'neu' },
  ])('title: $name', async ({ records, module, title }) => {
    const r = await rig()
    for (const [id, menuid, key, value] of records) void r.store.setContent(id, menuid, key, value, 1)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const ctrl = new ModulePendingCtrl(r.s, module, '9')
    await ctrl.create()
    vi.advanceTimersByTime(100)
    expect(ctrl.state).toEqual({ title, module })
  })

  it('without a menu id it keeps its own title and reads nothing', async () => {
    const loadModuleContent = vi.fn()
    const r = await rig({ canned: { loadModuleContent } })
    const ctrl = new ModulePendingCtrl(r.s, 'settings', undefined)
    await ctrl.create()
    expect(loadModuleContent).not.toHaveBeenCalled()
    expect(ctrl.state.title).toBe('Einstellungen')
  })
})
