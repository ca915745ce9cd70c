// $modalService: full-screen input dialogs that write into a field of the calling screen's state, and the
// look-ups of option texts. The views are drawn by a port (Ionic's modal in the app, a recording one in tests).
import { markRaw, reactive, toRaw } from 'vue'
import type { AppState } from '../state'
import { groupByField, type DividerEntry } from '../helpers/filters'
import { $sorthandler } from '../helpers/sorthandler'
import { noteDropped } from '../diagnostics'
import { pathNames, readPath, writePath } from './path'
import { getOptionValue, getOptionValues, matchesSearch, optionList, records, sameKey, type OptionRecord } from './options'
import { pressClear, pressDelete, pressKey, typedNumber } from './keypad'
import { formatEuro } from './money'

export { isOptionList, optionList, sameKey, type OptionRecord } from './options'

/** The templates of the three input dialogs. */
export const INPUT_NUMBER = 'inputNumber'
export const INPUT_SELECT = 'inputSelect'
export const INPUT_MULTI_SELECT = 'inputMultiSelect'

export const SLIDE_IN_RIGHT = 'slide-in-right'
export const SLIDE_IN_UP = 'slide-in-up'

/** What an input dialog keeps in the calling screen's state while it is open. */
export interface ModalData {
  top: number
  screenHeight: number
  screenWidth: number
  model: string[]
  number?: string
  numberType?: string
  numberInfo?: string
  firstInput?: boolean
  options?: OptionRecord[]
  groupByField?: string
  sortByField?: string
  enableSearch?: boolean
  /** Single choice: the current key as text; multi choice: the chosen keys. */
  selected?: string | unknown[]
  /** The search text typed in a list dialog. */
  search?: string
  /** Height of a list dialog's scrolling content. */
  listHeight?: number
}

/** A screen's state as the dialogs see it: any record, holding the open dialog and its data. */
export interface DialogScope {
  modal?: Dialog | null
  modalData?: ModalData | null
  [field: string]: unknown
}

/** A shown entry of a list dialog. */
export type ListEntry = OptionRecord | DividerEntry

export interface NumberActions {
  key(k: string): void
  del(): void
  clear(): void
  confirm(): void
  close(): void
  /** The typed text as shown: a money text for "€", otherwise the number with a decimal comma. */
  shown(): string
}

export interface SelectActions {
  /** The options shown for the search text, with dividers between the groups. */
  entries(): ListEntry[]
  search(text: string): void
  isSelected(option: ListEntry): boolean
  pick(option: ListEntry): void
  close(): void
}

export interface MultiSelectActions extends Omit<SelectActions, 'pick'> {
  toggle(option: ListEntry): void
  confirm(): void
}

/** A dialog built from a screen template. */
export interface Dialog {
  readonly template: string
  readonly animation: string
  readonly scope: DialogScope
  /** What the template's controls call; the input dialogs fill it, callers of initModal define their own. */
  actions: Record<string, unknown>
  /** Puts the dialog on screen. */
  show(): Promise<void>
  /** Takes it off for good; later calls do nothing. */
  remove(): Promise<void>
  readonly removed: boolean
  /** Called once when the dialog is removed, however that came about. */
  onRemoved(listener: () => void): void
}

/** The view of a dialog as the port draws it. */
export interface DialogView {
  present(): Promise<void>
  /** Takes the view off the screen at once; `dismiss` removes it. */
  hide?(): void
  dismiss(): Promise<void>
}

/** How long a closed dialog's view waits, hidden, before it is taken out of the page. */
const REMOVAL_DELAY_MS = 200

export interface DialogPort {
  /** Builds the view of a dialog; `dismissed` is called when the view closes by itself (Escape, back button). */
  create(dialog: Dialog, dismissed: () => void): Promise<DialogView>
  /** The window's inner size. */
  viewport(): { width: number; height: number }
}

interface ModalDeps {
  port: DialogPort
  state: Pick<AppState, 'devicePlatform'>
  /** Runs fn after the current event (the ui port's timer). */
  after(ms: number, fn: () => void): unknown
}

export interface ModalService {
  initModal(template: string, scope?: DialogScope | null, animation?: string): Promise<Dialog>
  openInputNumber(scope: DialogScope | null | undefined, model: string, unit?: string, heading?: string, top?: number): Promise<void>
  openInputSelect(
    scope: DialogScope | null | undefined, model: string, options: unknown, groupField?: string, search?: boolean, top?: number, sortField?: string,
  ): Promise<void>
  openInputMultiSelect(
    scope: DialogScope | null | undefined, model: string, options: unknown, groupField?: string, search?: boolean, top?: number, sortField?: string,
  ): Promise<void>
  toggleOptions(scope: DialogScope | null | undefined, model: string, options: unknown): Promise<void>
  getOptionValue(keys: unknown, options: unknown): string
  getOptionValues(keys: unknown, options: unknown): OptionRecord[] | string
  formatEuro(amount: unknown, inDialog?: boolean): string
  /** The dialog-removed event of a screen: called whenever a dialog opened on that state is removed. */
  onDialogRemoved(scope: DialogScope, listener: () => void): () => void
  /** Removes the dialog open on a screen's state, if any (when the screen goes away). */
  removeDialog(scope: DialogScope): Promise<void>
}

/** The top offset of the calculators' dialogs. */
export const CALCULATOR_TOP = 165

/** A text of a model value (missing values give the empty text). */
function asText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** The value as typed in the number dialog: "." becomes ",". */
function typedText(text: string): string {
  return text.replace('.', ',')
}

export function createModalService(deps: ModalDeps): ModalService {
  const { port, state } = deps
  const listeners = new WeakMap<object, Set<() => void>>()
  /** Puts a dialog's view on its way off the screen (before what confirming writes asks for a redraw). */
  const leaving = new WeakMap<Dialog, () => unknown>()

  const phone = () => state.devicePlatform === 'iOS' || state.devicePlatform === 'Android'

  /** A fresh child of the shared app state for callers that pass none: what the dialog writes is lost to them. */
  const freshScope = (): DialogScope => reactive(Object.create(state)) as DialogScope

  function frame(top: number, path: string): ModalData {
    const { width, height } = port.viewport()
    const less = phone() ? 20 : 0
    return {
      top: (Number(top) || 0) + (state.devicePlatform === 'iOS' ? 20 : 0),
      screenHeight: height - less,
      screenWidth: width - less,
      model: pathNames(path),
    }
  }

  function notifyRemoved(scope: DialogScope) {
    for (const fn of [...(listeners.get(scope) ?? [])]) {
      try {
        fn()
      } catch (e) {
        noteDropped('dialogs.removedListener', e)
      }
    }
  }

  async function build(template: string, scope: DialogScope, animation: string): Promise<Dialog> {
    let view: DialogView | null = null
    let shown = false
    let removed = false
    const own: Array<() => void> = []
    const finish = () => {
      if (removed) return false
      removed = true
      if (toRaw(scope.modal) === dialog) scope.modal = null
      for (const fn of own.splice(0)) {
        try {
          fn()
        } catch (e) {
          noteDropped('dialogs.onRemoved', e)
        }
      }
      notifyRemoved(scope)
      return true
    }
    // gone from the screen before the next frame, but after what the confirming tap set off: the caller resumes
    // first (its request goes out), then the view hides, ahead of the redraw for what the tap changed, so that
    // giving the focus back finds the page's style still clean. Out of the page a moment later, so that taking
    // it out does not hold up the reply either.
    let hidden: Promise<void> | null = null
    const hideSoon = () =>
      (hidden ??= Promise.resolve().then(() => {
        try {
          view?.hide?.()
        } catch (e) {
          noteDropped('dialogs.hide', e)
        }
      }))
    const dialog: Dialog = markRaw({
      template,
      animation,
      scope,
      actions: {},
      get removed() {
        return removed
      },
      async show() {
        if (removed || shown || !view) return
        shown = true
        await view.present()
      },
      async remove() {
        if (removed) return
        const gone = hideSoon()
        finish()
        await gone
        await new Promise<void>((resolve) => void deps.after(REMOVAL_DELAY_MS, resolve))
        await view?.dismiss().catch((e: unknown) => noteDropped('dialogs.dismiss', e))
      },
      onRemoved(listener) {
        if (removed) listener()
        else own.push(listener)
      },
    })
    view = await port.create(dialog, () => void finish())
    leaving.set(dialog, hideSoon)
    return dialog
  }

  /** Builds a dialog on the screen's state, replacing the one open there. */
  async function open(template: string, scope: DialogScope, animation: string, data: ModalData): Promise<Dialog> {
    const before = scope.modal
    if (before && typeof before.remove === 'function') void before.remove()
    scope.modalData = data
    const dialog = await build(template, scope, animation)
    scope.modal = dialog
    return dialog
  }

  /**
   * The result of an input dialog: a promise made at once, so that resolving it lets the caller go on before
   * anything else the confirming tap set off. A dialog that cannot be opened counts as removed.
   */
  function pending(scope: DialogScope, start: (resolve: () => void) => Promise<void>): Promise<void> {
    let resolve!: () => void
    const result = new Promise<void>((r) => (resolve = r))
    start(resolve).catch((e: unknown) => {
      noteDropped('dialogs.open', e)
      notifyRemoved(scope)
    })
    return result
  }

  function sortOptions(list: OptionRecord[], groupField: string, sortField: string) {
    if (sortField && list.length > 0) list.sort($sorthandler.dynamicSortMultiple(groupField, sortField))
  }

  function listEntries(data: ModalData): ListEntry[] {
    const shown = records(data.options ?? []).filter((o) => matchesSearch(o, data.search ?? ''))
    return groupByField(shown, data.groupByField ?? '') ?? []
  }

  const isOption = (o: ListEntry): o is OptionRecord => !(o as DividerEntry).isDivider

  function listData(scope: DialogScope, model: string, options: unknown, groupField = '', search = false, top = 0, sortField = ''): ModalData {
    const list = optionList(options)
    sortOptions(list, groupField ?? '', sortField ?? '')
    const data = frame(top, model)
    return {
      ...data,
      options: list,
      groupByField: groupField ?? '',
      sortByField: sortField ?? '',
      enableSearch: !!search,
      search: '',
      listHeight: data.screenHeight - (data.top + 10),
    }
  }

  async function numberDialog(target: DialogScope, model: string, unit: string, heading: string, top: number, resolve: () => void): Promise<void> {
    const data: ModalData = { ...frame(top, model), number: asText(readPath(target, model)), numberType: unit, numberInfo: heading ?? '', firstInput: true }
    if (data.screenWidth > 680) {
      data.screenWidth = Math.round(data.screenWidth * 0.6)
      data.screenHeight = Math.round(data.screenHeight * 0.6)
    }
    const dialog = await open(INPUT_NUMBER, target, SLIDE_IN_RIGHT, data)
    // the actions work on the record as the state holds it, so the view follows every key
    const live = target.modalData as ModalData & { number: string; firstInput: boolean }
    const typing = () => live
    const actions: NumberActions = {
      key: (k) => {
        if (!dialog.removed && /^[0-9.]$/.test(k)) pressKey(typing(), k)
      },
      del: () => {
        if (!dialog.removed) pressDelete(typing())
      },
      clear: () => {
        if (!dialog.removed) pressClear(typing())
      },
      confirm: () => {
        if (dialog.removed) return
        resolve()
        leaving.get(dialog)?.()
        writePath(target, model, typedNumber(typing().number))
        void dialog.remove()
      },
      close: () => void dialog.remove(),
      shown: () => {
        const t = typing()
        return unit === '€' ? formatEuro(t.number, true) : typedText(t.number)
      },
    }
    dialog.actions = actions as unknown as Record<string, unknown>
    await dialog.show()
  }

  async function selectDialog(
    target: DialogScope, model: string, options: unknown, groupField: string, search: boolean, top: number, sortField: string, resolve: () => void,
  ): Promise<void> {
    const data = listData(target, model, options, groupField, search, top, sortField)
    data.selected = asText(readPath(target, model))
    const dialog = await open(INPUT_SELECT, target, SLIDE_IN_RIGHT, data)
    const live = target.modalData as ModalData
    const current = () => live
    const actions: SelectActions = {
      entries: () => listEntries(current()),
      search: (text) => {
        current().search = typeof text === 'string' ? text : ''
      },
      isSelected: (o) => isOption(o) && sameKey(o.key, current().selected),
      pick: (o) => {
        if (dialog.removed || !isOption(o)) return
        resolve()
        leaving.get(dialog)?.()
        writePath(target, model, o.key)
        void dialog.remove()
      },
      close: () => void dialog.remove(),
    }
    dialog.actions = actions as unknown as Record<string, unknown>
    await dialog.show()
  }

  async function multiSelectDialog(
    target: DialogScope, model: string, options: unknown, groupField: string, search: boolean, top: number, sortField: string, resolve: () => void,
  ): Promise<void> {
    const data = listData(target, model, options, groupField, search, top, sortField)
    const found = readPath(target, model)
    const selected: unknown[] = Array.isArray(found) ? found : []
    if (!Array.isArray(found) && found !== undefined && found !== null && found !== '' && found !== '[]') {
      noteDropped('dialogs.multiSelect', `the value at "${model}" is no list; the dialog starts empty`)
    }
    data.selected = selected
    const before = [...selected]
    const dialog = await open(INPUT_MULTI_SELECT, target, SLIDE_IN_RIGHT, data)
    let confirmed = false
    // closing without confirming takes the toggles made in the dialog back
    dialog.onRemoved(() => {
    if (!confirmed) selected.splice(0, selected.length, ...before)
    })
    const live = target.modalData as ModalData
    const current = () => live
    const chosen = () => current().selected as unknown[]
    const actions: MultiSelectActions = {
      entries: () => listEntries(current()),
      search: (text) => {
        current().search = typeof text === 'string' ? text : ''
      },
      isSelected: (o) => isOption(o) && chosen().some((k) => sameKey(k, o.key)),
      toggle: (o) => {
        if (dialog.removed || !isOption(o)) return
        const list = chosen()
        const at = list.findIndex((k) => sameKey(k, o.key))
        if (at >= 0) list.splice(at, 1)
        else list.push(o.key)
      },
      confirm: () => {
        if (dialog.removed) return
        confirmed = true
        resolve()
        leaving.get(dialog)?.()
        writePath(target, model, chosen())
        void dialog.remove()
      },
      close: () => void dialog.remove(),
    }
    dialog.actions = actions as unknown as Record<string, unknown>
    await dialog.show()
  }

  const service: ModalService = {
    async initModal(template, scope, animation = SLIDE_IN_UP) {
      const target = scope ?? freshScope()
      const dialog = await build(template, target, animation)
      target.modal = dialog
      return dialog
    },

    openInputNumber(scope, model, unit = '', heading = '', top = 0) {
      const target = scope ?? freshScope()
      return pending(target, (resolve) => numberDialog(target, model, unit, heading, top, resolve))
    },

    openInputSelect(scope, model, options, groupField = '', search = false, top = 0, sortField = '') {
      const target = scope ?? freshScope()
      return pending(target, (resolve) => selectDialog(target, model, options, groupField, search, top, sortField, resolve))
    },

    openInputMultiSelect(scope, model, options, groupField = '', search = false, top = 0, sortField = '') {
      const target = scope ?? freshScope()
      return pending(target, (resolve) => multiSelectDialog(target, model, options, groupField, search, top, sortField, resolve))
    },

    toggleOptions(scope, model, options) {
      const target = scope ?? freshScope()
      const list = records(optionList(options))
      const current = readPath(target, model)
      const at = list.findIndex((o) => sameKey(o.key, current))
      const next = list.length === 0 ? 0 : list[at >= 0 && at + 1 < list.length ? at + 1 : 0].key
      writePath(target, model, next)
      return new Promise<void>((resolve) => void deps.after(0, resolve))
    },

    getOptionValue,
    getOptionValues,
    formatEuro,

    onDialogRemoved(scope, listener) {
      let set = listeners.get(scope)
      if (!set) listeners.set(scope, (set = new Set()))
      set.add(listener)
      return () => void set.delete(listener)
    },

    async removeDialog(scope) {
      const dialog = scope.modal
      if (dialog && typeof dialog.remove === 'function') await dialog.remove()
    },
  }
  return service
}
