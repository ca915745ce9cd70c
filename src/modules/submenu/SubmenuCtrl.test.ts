import { describe, expect, it } from 'vitest'
import { rig, type SeedMenuItem } from '@/testing'
import { content, FIRM } from '../firm.testkit'
import { SubMenuImagesCtrl } from '../submenuImages/SubMenuImagesCtrl'
import { SubMenuImagesDashboardCtrl } from '../submenuImages/SubMenuImagesDashboardCtrl'
import { SubmenuCtrl } from './SubmenuCtrl'

const menu: SeedMenuItem[] = [
  { id: 5, title: 'Unsere Kanzlei', templateid: 11 },
  { id: 53, title: 'Standort', templateid: 22, parentid: 5, orderid: 3 },
  { id: 51, title: 'Über uns', templateid: 10, parentid: 5, orderid: 1 },
  { id: 56, title: 'Karriere', templateid: 99, parentid: 5, orderid: 2 },
  { id: 57, title: 'E-Mail', templateid: 12, parentid: 5, orderid: 4 },
  { id: 6, title: 'Leer', templateid: 14 },
  { id: 61, title: 'Fremd', templateid: 98, parentid: 6 },
]

const screens = [
  ['list', (s: ConstructorParameters<typeof SubmenuCtrl>[0], id: number) => new SubmenuCtrl(s, id)],
  ['tiles', (s: ConstructorParameters<typeof SubMenuImagesCtrl>[0], id: number) => new SubMenuImagesCtrl(s, id)],
  ['dashboard card', (s: ConstructorParameters<typeof SubMenuImagesDashboardCtrl>[0], id: number) =>
    new SubMenuImagesDashboardCtrl(s, { id, title: 'Unsere Kanzlei', icon: '', href: `#/app/${id}/submenuImages`, templatename: 'submenuImages' })],
] as const

describe.each(screens)('submenu %s', (_, make) => {
  it('lists the children of known modules in menu order, with their pictures; a child opens below it', async () => {
    const r = await rig(FIRM, { seed: { menu } }, content(51, { menuImage: 'https://x/ueber-uns.png' }))
    const c = make(r.s, 5)
    await c.loaded
    expect(c.state.children.map((m) => [m.id, m.href, m.menuimage ?? null])).toEqual([
      [51, '#/app/51/contentImageHtml', 'https://x/ueber-uns.png'],
      [53, '#/app/53/location', null],
      [57, '#/app/57/contactEmail', null],
    ])
    await c.open(c.state.children[0])
    expect(r.ui.log).toEqual([{ kind: 'goUrl', url: '#/app/51/contentImageHtml', options: {} }])
    // the mail child opens a new mail, no screen
    await c.open(c.state.children[2])
    expect(r.platform.calls.filter((x) => x.facility === 'browser').map((x) => x.args)).toEqual([['mailto:']])
    expect(r.ui.log).toHaveLength(1)
  })

  it('shows nothing when every child is of an unknown module, or the store cannot be read', async () => {
    const r = await rig(FIRM, { seed: { menu } })
    const c = make(r.s, 6)
    await c.loaded
    expect(c.state.children).toEqual([])
    await r.store.close()
    const closed = make(r.s, 5)
    await closed.loaded
    expect(closed.state.children).toEqual([])
  })
})
