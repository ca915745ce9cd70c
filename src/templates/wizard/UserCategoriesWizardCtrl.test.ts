/*
 * Exercises UserCategoriesWizardCtrl on a real test store and the demo service, from building the
 * slides to opening the app. The rig fills the store first and then awaits create(), because the
 * controller reads the categories once and works from that copy. Slide tests check positions and
 * progress in the controller's state, while the start tests compare recorded article requests,
 * stored app data and the ui log. Moving forward on the last slide is what calls startApp, so both
 * parts meet there.
 */
import { describe, expect, it } from 'vitest'
import { rig as testRig, useDemo } from '@/testing'
import type { SqlStorage } from '@/core/store'
import type { AppState } from '@/core/state'
import { NOTICE_TITLE } from '@/core/api'
import {
  UserCategoriesWizardCtrl,
  WIZARD_FAILED_TEXT,
  WIZARD_FAILED_TITLE,
  WIZARD_LOADING,
  wizardProgress,
} from './UserCategoriesWizardCtrl'

const demo = useDemo({ device: '7A3F0B2C-1D4E-4F5A-8B6C-00000000A1B2' })

/** The wizard, created, on categories filled in by the test or fetched from the service. */
async function rig(over: Partial<AppState> = {}, fill?: (store: SqlStorage) => void) {
  // The overrides are spread last, so a test can replace the default start item.
  const r = await testRig({ demo, state: { startStateName: 'app.articles', startStateId: 3, ...over } })
  // A fill function replaces the fetch from the service entirely, even when it writes nothing.
  if (fill) fill(r.store)
  else await r.ops.updateCategories(0)
  const ctrl = new UserCategoriesWizardCtrl(r.s, r.ui)
  await ctrl.create()
  return { ctrl, ui: r.ui, store: r.store, state: r.state }
}

/**
 * The record also holds requests from earlier steps, so tests take the count first and look only
 * at what was added.
 */
const articleRequests = () => demo.control.recorded().requests.filter((r) => r.path.endsWith('/articles'))

describe('wizard slides', () => {
  it('one slide per top-level group in order, with its options and their choice', async () => {
    // The arguments start with id, parent id and position. Rows are written out of order on
    // purpose: the controller only filters, so the sorting comes from the store. Option 9 has no
    // group and group 13 is nested, so neither may appear.
    const { ctrl, state } = await rig({}, (store) => {
      store.setCategories(2, 0, 2, 'group', 'Recht', '', '', 1)
      store.setCategories(1, 0, 1, 'group', 'Steuern', '', '', 1)
      store.setCategories(9, 0, 3, 'option', 'Ohne Gruppe', '', '', 1)
      store.setCategories(11, 1, 2, 'option', 'Umsatzsteuer', '', '', 1)
      store.setCategories(12, 1, 1, 'option', 'Einkommensteuer', '', '', 1)
      store.setCategories(13, 1, 3, 'group', 'Untergruppe', '', '', 1)
      store.setCategories(21, 2, 1, 'option', 'Arbeitsrecht', '', '', 1)
      store.setUserCategory(11, 'selection', 1)
    })
    expect(state.showBackgroundImage).toBe(true)
    expect(ctrl.state.slidesData.map((g) => g.name)).toEqual(['Steuern', 'Recht'])
    expect(ctrl.state.slideOptions['1'].map((o) => [o.name, o.checked])).toEqual([
      ['Einkommensteuer', false],
      ['Umsatzsteuer', true],
    ])
    expect(ctrl.state.slideOptions['2'].map((o) => o.name)).toEqual(['Arbeitsrecht'])
    // Two groups plus the introduction and the final slide.
    expect(ctrl.state.slidesCount).toBe(4)
    expect(ctrl.state.progress).toBe(5)
  })

  it('the seed categories of the demo firm: three groups, the ungrouped option left out', async () => {
    const { ctrl } = await rig()
    expect(ctrl.state.slidesData.map((g) => g.name)).toEqual(['Steuern', 'Recht', 'Wirtschaft'])
    expect(ctrl.state.slidesCount).toBe(5)
  })

  it('without stored categories: only the introduction and the final slide', async () => {
    const { ctrl } = await rig({}, () => undefined)
    expect(ctrl.state.slidesData).toEqual([])
    expect(ctrl.state.slidesCount).toBe(2)
  })

  it('one group gives three slides; forward on the introduction moves to the group, back is off on the first', async () => {
    const { ctrl } = await rig({}, (store) => {
      store.setCategories(1, 0, 1, 'group', 'Steuern', '', '', 1)
      store.setCategories(11, 1, 1, 'option', 'Einkommensteuer', '', '', 1)
    })
    expect(ctrl.state.slidesCount).toBe(3)
    expect(ctrl.isFirst).toBe(true)
    ctrl.previous()
    expect(ctrl.state.slideindex).toBe(0)
    ctrl.next()
    expect(ctrl.state.slideindex).toBe(1)
    // Slide 1 of 3: (1 + 19 * 1 / 2) * 5 = 52.5.
    expect(ctrl.state.progress).toBe(52.5)
    // This reaches index 2, the last slide; one more next() would start the app instead of moving.
    ctrl.next()
    expect(ctrl.isLast).toBe(true)
    expect(ctrl.state.progress).toBe(100)
    ctrl.previous()
    expect(ctrl.state.slideindex).toBe(1)
  })

  // An index past the end is clamped, so slide 9 of 5 counts as slide 4 and gives 100. A single
  // slide returns 100 early, which avoids dividing by count - 1 = 0.
  it.each([
    [2, 0, 5],
    [2, 1, 100],
    [5, 0, 5],
    [5, 2, 52.5],
    [5, 4, 100],
    [11, 5, 52.5],
    [5, 9, 100],
    [1, 0, 100],
  ])('progress with %i slides on slide %i: %d %%', (count, index, percent) => {
    expect(wizardProgress(count, index)).toBeCloseTo(percent, 10)
  })

  it('slideChanged from the slide box follows a swipe', async () => {
    const { ctrl } = await rig()
    ctrl.slideChanged(5, 3)
    expect(ctrl.state.slideindex).toBe(3)
    // (1 + 19 * 3 / 4) * 5 = 76.25.
    expect(ctrl.state.progress).toBeCloseTo(76.25, 10)
    // An index that is not an integer falls back to the first slide, so slideindex never becomes
    // NaN.
    ctrl.slideChanged(5, Number.NaN)
    expect(ctrl.state.slideindex).toBe(0)
  })
})

describe('choosing categories', () => {
  it('ticking and unticking records the choice at once', async () => {
    const { ctrl, store } = await rig()
    const [tax] = ctrl.state.slideOptions['1']
    // The caller changes checked before the call; the controller passes the option on and does not
    // toggle it.
    tax.checked = true
    ctrl.updateUserCategory(tax)
    expect(await store.getUserCategories()).toEqual([tax.id])
    tax.checked = false
    ctrl.updateUserCategory(tax)
    // With no choice left the read rejects with 'no result' rather than resolving to an empty
    // list.
    await expect(store.getUserCategories()).rejects.toBe('no result')
  })
})

describe('startApp', () => {
  it('loads the articles of the chosen categories, is not offered again, opens the start item as first screen', async () => {
    const { ctrl, ui, store, state } = await rig()
    for (const o of [ctrl.state.slideOptions['1'][1], ctrl.state.slideOptions['3'][0]]) {
      o.checked = true
      ctrl.updateUserCategory(o)
    }
    const before = articleRequests().length
    // Five slides need four steps to reach the last one; the fifth call starts the app.
    for (let i = 0; i < 4; i++) ctrl.next()
    ctrl.next()
    // next() does not return the promise of startApp, so the test polls for go, its last ui call.
    await expect.poll(() => ui.of('go').length).toBe(1)
    const sent = articleRequests().slice(before)
    expect(sent).toHaveLength(1)
    expect(sent[0].query['categories[]']).toEqual(['12', '31'])
    expect((await store.getAppData()).skipUserCategoriesWizard).toBe('true')
    expect(state.showBackgroundImage).toBe(false)
    // The overlay closes and history and cache are cleared before the start item opens, so the
    // user cannot go back into the wizard.
    expect(ui.log.map((e) => e.kind)).toEqual(['showLoading', 'hideLoading', 'clearHistory', 'clearCache', 'go'])
    expect(ui.of('showLoading')[0].text).toBe(WIZARD_LOADING)
    expect(ui.of('go')[0]).toMatchObject({ route: 'app.articles', params: { menuID: 3 }, options: { root: true, animate: false } })
    expect(await store.getArticles(undefined, '9999-01-01', 50, 0)).not.toHaveLength(0)
  })

  it('a failed article request keeps the user on the wizard; a retry then succeeds', async () => {
    const { ctrl, ui, store } = await rig()
    demo.control.fail('articles', { kind: 'status', status: 503 }, 1)
    await ctrl.startApp()
    // Two alerts in this order: the general notice for the failed request, then the wizard's own
    // text.
    expect(ui.of('alert').map((a) => [a.title, a.text])).toEqual([
      [NOTICE_TITLE, expect.any(String)],
      [WIZARD_FAILED_TITLE, WIZARD_FAILED_TEXT],
    ])
    expect(ui.of('go')).toEqual([])
    expect(ui.loading).toBe(false)
    // The skip flag is written only after the articles have loaded, so a failed start leaves the
    // wizard on offer.
    expect((await store.getAppData().catch((): Record<string, string> => ({}))).skipUserCategoriesWizard).toBeUndefined()
    // The retry works because the failure path sets starting back to false; otherwise the guard
    // would return at once.
    await ctrl.startApp()
    expect(ui.of('go')).toHaveLength(1)
  })

  it('offline it ends at once without a request, and the wizard is not offered again', async () => {
    const { ctrl, ui, store, state } = await rig()
    // Switched off only after the rig is built, because the rig fetches its categories from the
    // service.
    state.online = false
    const before = articleRequests().length
    await ctrl.startApp()
    // updateUserArticles resolves offline without sending anything, so startApp continues as after
    // a successful load.
    expect(articleRequests()).toHaveLength(before)
    expect((await store.getAppData()).skipUserCategoriesWizard).toBe('true')
    expect(ui.of('go')).toHaveLength(1)
  })

  it('a second tap while articles load starts nothing more', async () => {
    const { ctrl, ui } = await rig()
    demo.control.fail('articles', { kind: 'delay', ms: 200 }, 1)
    // starting is set before the first await, so the second call returns at once while the delayed
    // request is still running.
    const first = ctrl.startApp()
    await ctrl.startApp()
    await first
    expect(ui.of('showLoading')).toHaveLength(1)
    expect(ui.of('go')).toHaveLength(1)
  })

  it('without a start item it returns to start-up', async () => {
    const { ctrl, ui } = await rig({ startStateName: '' })
    await ctrl.startApp()
    expect(ui.of('go')[0]).toMatchObject({ route: 'appStarter', options: { root: true, animate: false } })
  })
})
