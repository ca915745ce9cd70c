// Every screen of the firm's page modules: its title (viewName, or 100 ms later its own) and its tracking name.
import { describe, expect, it } from 'vitest'
import { ClockUi, drive, rig } from '@/testing'
import type { Services } from '@/services'
import { content, FIRM } from './firm.testkit'
import { ContentPageCtrl } from '@/templates/kit/ContentPageCtrl'
import * as contentHtml from './contentHtml/title'
import * as contentImageHtml from './contentImageHtml/title'
import { SubmenuCtrl } from './submenu/SubmenuCtrl'
import { SubMenuImagesCtrl } from './submenuImages/SubMenuImagesCtrl'
import { DashboardCtrl } from './dashboard/DashboardCtrl'
import { ExternalWebsiteCtrl } from './externalWebsite/ExternalWebsiteCtrl'
import { VideosListCtrl } from './videos/VideosListCtrl'
import { ContactFormCtrl } from './contactForm/ContactFormCtrl'

interface Screen {
  state: { title: string }
  loaded: Promise<void>
  enter(): Promise<void>
}

const ID = 30
const screens: [string, string, string, (s: Services) => Screen][] = [
  ['contentHtml', 'contentHtml', 'Inhalt', (s) => new ContentPageCtrl(s, ID, contentHtml.MODULE_TITLE, contentHtml.TRACKED)],
  ['contentImageHtml', 'contentImageHtml', '', (s) => new ContentPageCtrl(s, ID, contentImageHtml.MODULE_TITLE, contentImageHtml.TRACKED)],
  ['submenu', 'submenu', 'Menü', (s) => new SubmenuCtrl(s, ID)],
  ['submenuImages', 'submenuImages', 'Menü', (s) => new SubMenuImagesCtrl(s, ID)],
  ['dashboard', 'dashboard', '', (s) => new DashboardCtrl(s, ID)],
  ['externalWebsite', 'externalWebsite', 'Inhalt', (s) => new ExternalWebsiteCtrl(s, s.ui, ID)],
  ['videos', 'videos', '', (s) => new VideosListCtrl(s, ID)],
  ['contactForm', 'contactForm', 'Kontakt', (s) => new ContactFormCtrl(s, s.ui, ID)],
]

describe.each(screens)('%s screen', (_, tracked, ownTitle, make) => {
  it.each([
    [{ viewName: 'Von der Kanzlei' }, 'Von der Kanzlei'],
    [{}, ownTitle],
    [{ viewName: '' }, ownTitle],
  ])('with content %j shows the title %j 100 ms after reading it, and records its view on entry', async (keys, title) => {
    const ui = new ClockUi()
    const r = await rig(FIRM, content(ID, keys), { ui, canned: { updateTracking: async () => undefined } })
    const c = make(r.s)
    await c.loaded
    ui.advance(99)
    expect(c.state.title).toBe('')
    ui.advance(1)
    expect(c.state.title).toBe(title)
    await drive(ui, r.http, c.enter())
    expect(r.calls.filter((x) => x.startsWith('updateTracking'))).toEqual([`updateTracking(${JSON.stringify(tracked)},"template","view")`])
  })
})
