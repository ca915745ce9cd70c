import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import {
  createModalService, INPUT_MULTI_SELECT, INPUT_NUMBER, INPUT_SELECT, SLIDE_IN_RIGHT, SLIDE_IN_UP,
  type DialogScope, type ModalData, type MultiSelectActions, type NumberActions, type SelectActions,
} from './index'
import { formatEuro } from './money'
import { readPath, writePath } from './path'
import { isOptionList } from './options'
import { RecordingDialogPort } from '@/testing'
import { resetGroupDividers } from '../helpers/filters'
import { droppedErrors } from '../diagnostics'

function setup(platform = 'none') {
  const port = new RecordingDialogPort()
  const state = { devicePlatform: platform }
  const $modalService = createModalService({ port, state, after: (ms, fn) => setTimeout(fn, ms) })
  return { port, state, $modalService }
}

const screen = (fields: Record<string, unknown> = {}) => reactive<DialogScope>({ ...fields })
const data = (s: DialogScope) => s.modalData as ModalData
const numberActions = (port: RecordingDialogPort) => port.open!.actions as unknown as NumberActions
const selectActions = (port: RecordingDialogPort) => port.open!.actions as unknown as SelectActions
const multiActions = (port: RecordingDialogPort) => port.open!.actions as unknown as MultiSelectActions

/** Flushes the awaits between a call and its dialog being on screen. */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => resetGroupDividers())
afterEach(() => vi.useRealTimers())

describe('number dialog', () => {
  /** Opens the dialog on `start`, presses the keys ("<" delete, "C" clear) and answers what is typed and, after "=", written. */
  async function typing(start: unknown, keys: string[]) {
    const { port, $modalService } = setup()
    const s = screen({ form: { amount: start } })
    const done = $modalService.openInputNumber(s, 'form.amount', '€', 'Betrag', 165)
    await settle()
    const a = numberActions(port)
    for (const k of keys) {
      if (k === '<') a.del()
      else if (k === 'C') a.clear()
      else if (k === '=') a.confirm()
      else a.key(k)
    }
    const confirmed = keys.includes('=')
    if (confirmed) await done
    return { typed: data(s).number, written: (s.form as { amount: unknown }).amount, removed: port.created[0].removed }
  }

  it.each([
    { name: 'the first key replaces the shown value', start: 2500, keys: ['7'], typed: '7' },
    { name: 'even after deleting first', start: 2500, keys: ['<', '7'], typed: '7' },
    { name: '0 then 5 gives 5', start: 0, keys: ['0', '5'], typed: '5' },
    { name: '0 then the point keeps the 0', start: 0, keys: ['0', '.'], typed: '0.' },
    { name: 'a third decimal is ignored', start: 0, keys: ['1', '2', '.', '3', '4', '5'], typed: '12.34' },
    { name: 'a second point is ignored', start: 0, keys: ['1', '2', '.', '3', '.'], typed: '12.3' },
    { name: 'point then a decimal', start: 0, keys: ['1', '2', '.', '5'], typed: '12.5' },
    { name: 'delete on one character gives 0', start: 0, keys: ['7', '<'], typed: '0' },
    { name: 'delete removes the last character', start: 0, keys: ['1', '2', '3', '<'], typed: '12' },
    { name: 'clear gives 0', start: 0, keys: ['1', '2', 'C'], typed: '0' },
    { name: 'after clear the next digit replaces the 0', start: 0, keys: ['1', 'C', '4'], typed: '4' },
    { name: 'keys that are no digit do nothing', start: 0, keys: ['1', 'x', '2'], typed: '12' },
  ])('$name', async ({ start, keys, typed }) => {
    expect((await typing(start, keys)).typed).toBe(typed)
  })

  it.each([
    { name: 'a confirmed 7.50 is the number 7.5', keys: ['7', '.', '5', '0', '='], written: 7.5 },
    { name: 'confirming an empty text writes 0', keys: ['<', '='], start: '', written: 0 },
    { name: '"12." is 12', keys: ['1', '2', '.', '='], written: 12 },
    { name: 'confirming without a key writes the shown value as a number', keys: ['='], start: '2500', written: 2500 },
  ])('$name', async ({ keys, start = 0, written }) => {
    const r = await typing(start, keys)
    expect(r.written).toBe(written)
    expect(r.removed).toBe(true)
  })

  it('opens on the value at the model path, with its unit and heading, sliding in from the right', async () => {
    const { port, $modalService } = setup()
    const s = screen({ templateCallbackData: { re4: '2500' } })
    void $modalService.openInputNumber(s, 'templateCallbackData.re4', '€', 'Bruttolohn', 165)
    await settle()
    expect(port.created[0]).toMatchObject({ template: INPUT_NUMBER, animation: SLIDE_IN_RIGHT })
    expect(s.modal).toBe(port.created[0])
    expect(data(s)).toMatchObject({ number: '2500', numberType: '€', numberInfo: 'Bruttolohn', firstInput: true, top: 165, model: ['templateCallbackData', 're4'] })
    expect(numberActions(port).shown()).toBe('2.500,00')
  })

  it('closing writes nothing and never resolves; the dialog is removed and the screen told', async () => {
    const { port, $modalService } = setup()
    const s = screen({ value: 3 })
    const removed = vi.fn()
    $modalService.onDialogRemoved(s, removed)
    let resolved = false
    void $modalService.openInputNumber(s, 'value', '%', '', 0).then(() => (resolved = true))
    await settle()
    numberActions(port).key('9')
    numberActions(port).close()
    await settle()
    expect(s.value).toBe(3)
    expect(resolved).toBe(false)
    expect(port.created[0].removed).toBe(true)
    expect(s.modal).toBeNull()
    expect(removed).toHaveBeenCalledTimes(1)
    // keys after removal change nothing
    numberActions({ open: port.created[0] } as RecordingDialogPort).key('1')
    expect(data(s).number).toBe('9')
  })

  it('on confirm the caller goes on first; the view leaves the screen before the next task and the page later', async () => {
    const events: string[] = []
    const port = new RecordingDialogPort()
    const create = port.create.bind(port)
    port.create = async (dialog, dismissed) => ({
      ...(await create(dialog, dismissed)),
      hide: () => void events.push('hide'),
      dismiss: async () => void events.push('dismiss'),
    })
    const $modalService = createModalService({ port, state: { devicePlatform: 'none' }, after: (ms, fn) => setTimeout(fn, ms) })
    const s = screen({ value: 1 })
    const done = $modalService.openInputNumber(s, 'value').then(() => events.push(`caller sees ${String(s.value)}`))
    await settle()
    numberActions(port).key('7')
    numberActions(port).confirm()
    setTimeout(() => events.push('next task'), 0)
    await done
    await settle()
    expect(events).toEqual(['caller sees 7', 'hide', 'next task'])
    await vi.waitFor(() => expect(events).toContain('dismiss'))
  })

  it('a dialog the view closes by itself (Escape, back button) counts as closed', async () => {
    const { port, $modalService } = setup()
    const s = screen({ value: 3 })
    const removed = vi.fn()
    $modalService.onDialogRemoved(s, removed)
    void $modalService.openInputNumber(s, 'value')
    await settle()
    port.dismissOpen()
    expect(port.created[0].removed).toBe(true)
    expect(removed).toHaveBeenCalledTimes(1)
    expect(s.value).toBe(3)
  })

  it.each([
    { platform: 'none', size: { width: 390, height: 844 }, frame: { top: 165, screenWidth: 390, screenHeight: 844 } },
    { platform: 'iOS', size: { width: 390, height: 844 }, frame: { top: 185, screenWidth: 370, screenHeight: 824 } },
    { platform: 'Android', size: { width: 412, height: 915 }, frame: { top: 165, screenWidth: 392, screenHeight: 895 } },
    // a tablet: 60 % of both once the width (less 20) is above 680
    { platform: 'iOS', size: { width: 1024, height: 1366 }, frame: { top: 185, screenWidth: 602, screenHeight: 808 } },
    { platform: 'none', size: { width: 680, height: 900 }, frame: { top: 165, screenWidth: 680, screenHeight: 900 } },
  ])('offsets on $platform at $size.width × $size.height', async ({ platform, size, frame }) => {
    const { port, $modalService } = setup(platform)
    port.size = size
    const s = screen({ value: 1 })
    void $modalService.openInputNumber(s, 'value', '€', 'X', 165)
    await settle()
    expect(data(s)).toMatchObject(frame)
  })
})

describe('single-choice dialog', () => {
  const FUNDS = () => [
    { key: 'b', value: 'Beta BKK', group: 'Betriebskrankenkassen', info: 'Zusatzbeitrag 2,9 %' },
    { key: 'a', value: 'Alpha AOK', group: 'Allgemeine Ortskrankenkassen', info: '' },
    { key: 'c', value: 'Ceres BKK', group: 'Betriebskrankenkassen' },
    { key: 1, value: 'Eins', group: '' },
  ]

  it('tapping an option writes its key (not its text), removes the dialog and resolves', async () => {
    const { port, $modalService } = setup()
    const s = screen({ data: { stkl: '1' } })
    const done = $modalService.openInputSelect(s, 'data.stkl', [{ key: '1', value: 'I' }, { key: 3, value: 'III' }], '', false, 165, '')
    await settle()
    expect(port.created[0]).toMatchObject({ template: INPUT_SELECT, animation: SLIDE_IN_RIGHT })
    const a = selectActions(port)
    expect(a.entries().map((e) => (e as { value: string }).value)).toEqual(['I', 'III'])
    expect(a.isSelected(a.entries()[0])).toBe(true)
    a.pick(a.entries()[1])
    await done
    expect((s.data as { stkl: unknown }).stkl).toBe(3)
    expect(port.created[0].removed).toBe(true)
  })

  it('groups with dividers, which cannot be picked, and keeps the service order without a sort field', async () => {
    const { port, $modalService } = setup()
    const s = screen({ fund: undefined })
    void $modalService.openInputSelect(s, 'fund', FUNDS(), 'group', true, 165, '')
    await settle()
    const a = selectActions(port)
    const shown = a.entries().map((e) => ('isDivider' in e ? `# ${e.dividerName}` : (e as { value: string }).value))
    expect(shown).toEqual(['# Betriebskrankenkassen', 'Beta BKK', '# Allgemeine Ortskrankenkassen', 'Alpha AOK', '# Betriebskrankenkassen', 'Ceres BKK', '# Alle Einträge', 'Eins'])
    a.pick(a.entries()[0])
    expect(s.fund).toBeUndefined()
    expect(port.open).toBeDefined()
    expect(data(s)).toMatchObject({ enableSearch: true, selected: '', listHeight: 844 - 175 })
  })

  it('a sort field sorts the caller\'s own list in place, by group and then that field', async () => {
    const { port, $modalService } = setup()
    const list = FUNDS()
    const s = screen({ fund: 'c' })
    void $modalService.openInputSelect(s, 'fund', list, 'group', false, 0, 'value')
    await settle()
    expect(list.map((o) => o.key)).toEqual([1, 'a', 'b', 'c'])
    const a = selectActions(port)
    expect(a.entries().filter((e) => a.isSelected(e)).map((e) => e.key)).toEqual(['c'])
  })

  it('a search narrows the options, ignoring case, and drops dividers whose options no longer show', async () => {
    const { port, $modalService } = setup()
    const s = screen({})
    void $modalService.openInputSelect(s, 'fund', FUNDS(), 'group', true, 0, '')
    await settle()
    const a = selectActions(port)
    // the two funds of one group now stand together under one divider
    a.search('bkk')
    expect(a.entries().map((e) => ('isDivider' in e ? '#' : e.key))).toEqual(['#', 'b', 'c'])
    a.search('zusatzbeitrag')
    expect(a.entries().map((e) => ('isDivider' in e ? '#' : e.key))).toEqual(['#', 'b'])
    a.search('nichts')
    expect(a.entries()).toEqual([])
  })

  it.each([
    { name: 'a map', options: { a: 'x', b: 'y' }, keys: ['a', 'b'] },
    { name: 'an empty list', options: [], keys: [] },
    { name: 'a text', options: 'a,b', keys: [] },
    { name: 'nothing', options: undefined, keys: [] },
    { name: 'a list with stray entries', options: [{ key: 'a', value: 'x' }, 'b', null], keys: ['a'] },
  ])('options given as $name', async ({ options, keys }) => {
    const { port, $modalService } = setup()
    const s = screen({})
    void $modalService.openInputSelect(s, 'v', options)
    await settle()
    expect(selectActions(port).entries().map((e) => e.key)).toEqual(keys)
  })

  it('closing writes nothing', async () => {
    const { port, $modalService } = setup()
    const s = screen({ v: 'a' })
    void $modalService.openInputSelect(s, 'v', { a: 'x', b: 'y' })
    await settle()
    selectActions(port).close()
    expect(s.v).toBe('a')
    expect(port.created[0].removed).toBe(true)
  })

  it('opening a dialog replaces the one open on the same screen', async () => {
    const { port, $modalService } = setup()
    const s = screen({ v: 'a' })
    void $modalService.openInputSelect(s, 'v', { a: 'x' })
    await settle()
    void $modalService.openInputNumber(s, 'w')
    await settle()
    expect(port.created[0].removed).toBe(true)
    expect(s.modal).toBe(port.created[1])
    expect(data(s).number).toBe('')
  })
})

describe('multi-choice dialog', () => {
  const TAGS = [{ key: 'x', value: 'X' }, { key: 'y', value: 'Y' }, { key: 2, value: 'Zwei' }]

  it.each([
    { name: 'missing', start: undefined },
    { name: 'the empty text', start: '' },
    { name: 'the text "[]"', start: '[]' },
  ])('a field holding $name starts with nothing ticked and confirms a list, in the order ticked', async ({ start }) => {
    const { port, $modalService } = setup()
    const s = screen({ tags: start })
    const done = $modalService.openInputMultiSelect(s, 'tags', TAGS, '', false, 46, '')
    await settle()
    expect(port.created[0].template).toBe(INPUT_MULTI_SELECT)
    const a = multiActions(port)
    expect(a.entries().filter((e) => a.isSelected(e))).toEqual([])
    a.toggle(a.entries()[2])
    a.toggle(a.entries()[0])
    a.confirm()
    await done
    expect(s.tags).toEqual([2, 'x'])
  })

  it('works on the caller\'s own list: a toggle shows at once; a key ticked again is removed', async () => {
    const { port, $modalService } = setup()
    const tags: unknown[] = ['2']
    const s = screen({ tags })
    void $modalService.openInputMultiSelect(s, 'tags', TAGS)
    await settle()
    const a = multiActions(port)
    // "2" and 2 are the same key
    expect(a.isSelected(a.entries()[2])).toBe(true)
    a.toggle(a.entries()[1])
    expect(tags).toEqual(['2', 'y'])
    a.toggle(a.entries()[2])
    expect(tags).toEqual(['y'])
  })

  it('closing without confirming takes the toggles back and does not resolve', async () => {
    const { port, $modalService } = setup()
    const tags: unknown[] = ['x']
    const s = screen({ tags })
    let resolved = false
    void $modalService.openInputMultiSelect(s, 'tags', TAGS).then(() => (resolved = true))
    await settle()
    const a = multiActions(port)
    a.toggle(a.entries()[1])
    a.close()
    await settle()
    expect(tags).toEqual(['x'])
    expect(resolved).toBe(false)
  })
})

describe('stepping through options', () => {
  const YES_NO = [{ key: 1, value: 'Ja' }, { key: 0, value: 'Nein' }]
  it.each([
    { start: 1, next: 0 },
    { start: 0, next: 1 },
    { start: '1', next: 0 },
    { start: 'vielleicht', next: 1 },
    { start: undefined, next: 1 },
  ])('$start → $next', async ({ start, next }) => {
    const { $modalService } = setup()
    const s = screen({ a: { b: start } })
    await $modalService.toggleOptions(s, 'a.b', YES_NO)
    expect((s.a as { b: unknown }).b).toBe(next)
  })

  it('an empty list writes 0; the result resolves after the current event', async () => {
    vi.useFakeTimers()
    const { $modalService } = setup()
    const s = screen({ v: 'x' })
    let resolved = false
    void $modalService.toggleOptions(s, 'v', []).then(() => (resolved = true))
    expect(s.v).toBe(0)
    await Promise.resolve()
    expect(resolved).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(resolved).toBe(true)
  })
})

describe('option look-ups', () => {
  const { $modalService } = setup()
  const OPTIONS = [{ key: 'a', value: 'Alpha' }, { key: 'b', value: 'Beta & Co' }, { key: 2, value: 'Zwei' }, { key: 0, value: 'Null' }]

  it.each([
    { keys: '2', text: 'Zwei' },
    { keys: 2, text: 'Zwei' },
    { keys: '', text: 'Null' },
    { keys: 'x', text: '' },
    { keys: [], text: '' },
    { keys: ['b', 'x', 'a'], text: 'Beta &amp; Co<br>Alpha' },
  ])('getOptionValue($keys)', ({ keys, text }) => {
    expect($modalService.getOptionValue(keys, OPTIONS)).toBe(text)
  })

  it('getOptionValues gives the records of a key list and the text of a single key', () => {
    expect($modalService.getOptionValues(['b', 'x', 'a'], OPTIONS)).toEqual([OPTIONS[1], OPTIONS[0]])
    expect($modalService.getOptionValues('a', OPTIONS)).toBe('Alpha')
    expect($modalService.getOptionValues(['a'], { a: 'x', b: 'y' })).toEqual([{ key: 'a', value: 'x' }])
  })

  // what a reply's option list may be: a list, or a map from key to text; a list turned into a record is neither
  it.each([
    { name: 'a list of records', v: [{ key: 1, value: 'Ja' }], list: true },
    { name: 'an empty list', v: [], list: true },
    { name: 'a map from key to text', v: { 1: 'monatlich', 4: 'vierteljährlich' }, list: true },
    { name: 'a map with a number as text', v: { a: 1 }, list: true },
    { name: 'an empty map', v: {}, list: true },
    { name: 'a record of records', v: { n0: { key: '1', value: 'monatlich' } }, list: false },
    { name: 'a map with a missing text', v: { a: 'x', b: null }, list: false },
    { name: 'a text', v: 'monatlich', list: false },
    { name: 'null', v: null, list: false },
  ])('$name is an option list: $list', ({ v, list }) => {
    expect(isOptionList(v)).toBe(list)
  })
})

describe('formatEuro', () => {
  it.each([
    { amount: 2500, text: '2.500,00' },
    { amount: 5000.5, text: '5.000,50' },
    { amount: 0.456, text: '0,46' },
    { amount: '1234567.891', text: '1.234.567,89' },
    { amount: '12.', text: '12,00' },
    { amount: 0, text: '0,00' },
    { amount: undefined, text: '' },
    { amount: 'abc', text: '' },
    { amount: '', text: '' },
  ])('$amount → "$text"', ({ amount, text }) => {
    expect(formatEuro(amount)).toBe(text)
  })

  it('in the number dialog an empty text or a blank is 0', () => {
    expect(formatEuro('', true)).toBe('0,00')
    expect(formatEuro(' ', true)).toBe('0,00')
  })
})

describe('model paths', () => {
  it('read and write up to five names; missing records on the way are made', () => {
    const s: Record<string, unknown> = {}
    writePath(s, 'a.b.c', 1)
    expect(s).toEqual({ a: { b: { c: 1 } } })
    writePath(s, 'a.b.c.d.e.f', 2)
    expect(readPath(s, 'a.b.c.d.e')).toBeUndefined()
  })

  it('a path that would reach a prototype writes nothing', () => {
    const before = droppedErrors().length
    const s: Record<string, unknown> = {}
    writePath(s, '__proto__.polluted', 1)
    writePath(s, 'a.constructor.x', 1)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(s).toEqual({})
    expect(droppedErrors().length).toBe(before + 2)
  })
})

describe('a dialog that cannot be drawn', () => {
  it('counts as removed at once (the screen leaves its input mode), stays pending and is noted', async () => {
    const port = new RecordingDialogPort()
    port.create = async () => {
      throw new Error('no dialog template')
    }
    const $modalService = createModalService({ port, state: { devicePlatform: 'none' }, after: (ms, fn) => setTimeout(fn, ms) })
    const s = screen({ v: 1 })
    const removed = vi.fn()
    $modalService.onDialogRemoved(s, removed)
    const before = droppedErrors().length
    let resolved = false
    void $modalService.openInputNumber(s, 'v').then(() => (resolved = true))
    await settle()
    expect(removed).toHaveBeenCalledTimes(1)
    expect(resolved).toBe(false)
    expect(droppedErrors().slice(before).map((d) => d.where)).toEqual(['dialogs.open'])
  })
})

describe('initModal', () => {
  it('builds a dialog from a template on the screen state, sliding in from below unless told otherwise', async () => {
    const { port, $modalService } = setup()
    const s = screen({})
    const d = await $modalService.initModal('accessCode', s)
    expect(d).toMatchObject({ template: 'accessCode', animation: SLIDE_IN_UP, scope: s })
    expect(s.modal).toBe(d)
    expect(port.presented).toEqual([])
    await d.show()
    expect(port.open).toBe(d)
    const gone = vi.fn()
    d.onRemoved(gone)
    await d.remove()
    await d.remove()
    expect(gone).toHaveBeenCalledTimes(1)
    const other = await $modalService.initModal('x', undefined, 'fade')
    expect(other.animation).toBe('fade')
    expect(other.scope).not.toBe(s)
    // a fresh child of the shared app state: it reads through to it and writes to itself
    expect(other.scope.devicePlatform).toBe('none')
  })

  it('removeDialog removes the dialog open on a screen', async () => {
    const { port, $modalService } = setup()
    const s = screen({ v: 1 })
    void $modalService.openInputNumber(s, 'v')
    await settle()
    await $modalService.removeDialog(s)
    expect(port.created[0].removed).toBe(true)
    await $modalService.removeDialog(s)
  })
})
