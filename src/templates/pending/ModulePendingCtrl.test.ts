import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Ophandler } from '@/core/ops'
import { rig } from '@/core/ops/menu-content.testkit'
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
    const r = await rig(null)
    for (const [id, menuid, key, value] of records) void r.store.setContent(id, menuid, key, value, 1)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const ctrl = new ModulePendingCtrl({ $ophandler: r.ops as unknown as Ophandler }, module, '9')
    await ctrl.create()
    vi.advanceTimersByTime(100)
    expect(ctrl.state).toEqual({ title, module })
  })

  it('without a menu id it keeps its own title and reads nothing', async () => {
    const loadModuleContent = vi.fn()
    const ctrl = new ModulePendingCtrl({ $ophandler: { loadModuleContent } as unknown as Ophandler }, 'settings', undefined)
    await ctrl.create()
    expect(loadModuleContent).not.toHaveBeenCalled()
    expect(ctrl.state.title).toBe('Einstellungen')
  })
})
