import { describe, expect, it } from 'vitest'
import type { AppState } from '@/core/state'
import { rig, TEMPLATES } from '@/testing'
import { MenuCtrl } from './MenuCtrl'

/** The side menu on services with the tests' template table; loading the configuration is scripted. */
async function setup(state: Partial<AppState> = {}, loadConfiguration: () => Promise<void> = async () => undefined) {
  const r = await rig({ online: false, state: { templates: { ...TEMPLATES }, ...state }, canned: { loadConfiguration } })
  return { ctrl: new MenuCtrl(r.s), store: r.store, ui: r.ui, state: r.state, platform: r.platform }
}

describe('MenuCtrl', () => {
  it('lists the top-level entries of known modules in order, with their addresses', async () => {
    const { ctrl, store } = await setup()
    void store.setMenu(2, 'Aktuelles', 0, 2, 2, 'newspaper-outline', 'false', 1)
    void store.setMenu(1, 'Übersicht', 0, 1, 20, 'grid-outline', 'false', 1)
    void store.setMenu(5, 'Unter', 1, 1, 9, '', 'false', 1)
    void store.setMenu(6, 'Fremd', 0, 3, 99, '', 'false', 1)
    void store.setMenu(14, 'E-Mail', 0, 4, 12, '', 'false', 1)
    await ctrl.enter()
    expect(ctrl.state.menu.map((m) => [m.id, m.href])).toEqual([[1, '#/app/1/dashboard'], [2, '#/app/2/articles'], [14, '#/app/14/contactEmail']])
  })

  it('re-reads the entries on every entry; a failing read empties the menu', async () => {
    const { ctrl, store } = await setup()
    await ctrl.enter()
    expect(ctrl.state.menu).toEqual([])
    void store.setMenu(3, 'Ausgaben', 0, 1, 3, '', 'false', 1)
    await ctrl.enter()
    expect(ctrl.state.menu).toHaveLength(1)
    void store.deleteMenu(3)
    await store.close()
    await ctrl.enter()
    expect(ctrl.state.menu).toEqual([])
  })

  it.each([
    { href: '#/app/12/articles', path: '/app/12/articles', active: true },
    { href: '#/app/1/articles', path: '/app/12/articles', active: false },
    { href: '#/app/2/articles', path: '/app/2/articles/category/5', active: true },
    { href: '#/app/2/articles', path: '/app/2/article/1001', active: false },
    { href: '', path: '/app/2/articles', active: false },
  ])('entry $href is current at $path: $active', async ({ href, path, active }) => {
    const { ctrl } = await setup()
    expect(ctrl.isItemActive({ href }, path)).toBe(active)
  })

  it.each([
    { activation: {}, header: { initials: '', firstLine: 'Gast', secondLine: 'Zugang' } },
    { activation: { clientLastName: 'Mustermann' }, header: { initials: '', firstLine: 'Gast', secondLine: 'Zugang' } },
    { activation: { clientFirstName: 'erika', clientLastName: 'Mustermann' }, header: { initials: 'EM', firstLine: 'erika', secondLine: 'Mustermann' } },
    { activation: { clientFirstName: 'Jürgen', clientLastName: 'Özdemir' }, header: { initials: 'JÖ', firstLine: 'Jürgen', secondLine: 'Özdemir' } },
    { activation: { clientFirstName: 'Ada' }, header: { initials: 'A', firstLine: 'Ada', secondLine: '' } },
  ])('header for $activation', async ({ activation, header }) => {
    const { ctrl } = await setup({ activation: activation as Record<string, string> })
    expect(ctrl.header()).toEqual(header)
  })

  it.each([
    ['true', true], ['false', false], ['1', false], [undefined, false],
  ])('clientLoginEnabled %s → %s, read after the configuration is loaded', async (flag, on) => {
    const state: Partial<AppState> = { configuration: {} }
    const { ctrl, state: s } = await setup(state, async () => {
      s.configuration = flag === undefined ? {} : { clientLoginEnabled: flag }
    })
    await ctrl.create()
    expect(ctrl.state.clientLoginEnabled).toBe(on)
  })

  it('a failing configuration load leaves client login off', async () => {
    const { ctrl } = await setup({}, () => Promise.reject(new Error('x')))
    await expect(ctrl.create()).resolves.toBeUndefined()
    expect(ctrl.state.clientLoginEnabled).toBe(false)
  })

  it('entries and settings open as first screen of the history, without animation', async () => {
    const { ctrl, ui } = await setup()
    await ctrl.openItem({ id: 2, href: '#/app/2/articles', templatename: 'articles' })
    await ctrl.openSettings()
    expect(ui.log.filter((e) => e.kind === 'goUrl' || e.kind === 'go')).toEqual([
      { kind: 'goUrl', url: '#/app/2/articles', options: { root: true, animate: false } },
      { kind: 'go', route: 'app.settings', params: {}, options: { root: true, animate: false } },
    ])
  })

  it.each([
    { email: 'kanzlei@nuvik-steuer.example', link: 'mailto:kanzlei@nuvik-steuer.example' },
    { email: 'a@b.de?bcc=x@y.de', link: 'mailto:' },
    { email: undefined, link: 'mailto:' },
  ])('the mail entry opens a new mail to its e-mail address $email, no screen', async ({ email, link }) => {
    const { ctrl, ui, store, platform } = await setup()
    if (email) void store.setContent('c14', 14, 'email', email, 1)
    await ctrl.openItem({ id: 14, href: '#/app/14/contactEmail', templatename: 'contactEmail' })
    expect(platform.calls.filter((c) => c.facility === 'browser')).toEqual([{ facility: 'browser', op: 'openSystem', args: [link] }])
    expect(ui.log).toEqual([])
  })
})
