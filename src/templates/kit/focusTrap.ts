// A panel shown as a dialog within a screen keeps the keyboard focus while it is open and hands it back to what
// opened it when it closes (Ionic's own modals and popups do this themselves).
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

// (an ion-item given `button` by Vue has it as a property: it shows as the class ion-focusable)
const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), ion-button:not([disabled]), ion-item[button], ion-item.ion-focusable, ion-checkbox, ion-toggle, ion-radio'

/** The element in focus, through shadow roots. */
function activeElement(): HTMLElement | null {
  let a = document.activeElement as HTMLElement | null
  while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement as HTMLElement
  return a
}

/** Whether `node` lies within `el`, also inside the shadow roots of its parts. */
function within(el: Element, node: Node | null): boolean {
  for (let n = node; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) if (n === el) return true
  return false
}

/** The panel's parts that take the focus, in order; a part of Ionic without focus of its own, through its inner control. */
function focusables(panel: HTMLElement): HTMLElement[] {
  // an item without a native button of its own (one holding a checkbox) is reached through its control
  const all = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tagName !== 'ION-ITEM' || el.shadowRoot?.querySelector('button, a[href]'))
  // a control inside another one (an ion-button's own button) counts as the outer one
  return all.filter((el) => el.getClientRects().length > 0 && !all.some((o) => o !== el && o.contains(el)))
}

function focus(el: HTMLElement): void {
  el.focus()
  if (within(el, activeElement())) return
  el.shadowRoot?.querySelector<HTMLElement>('button, a[href], input, [tabindex]')?.focus()
}

/** How long a panel whose code is still on its way is waited for. */
const DRAWN_WITHIN_MS = 3000

/** The panel once it is in the page: at the next tick, or when a part loaded later draws it. */
async function drawn(panel: Readonly<Ref<HTMLElement | null | undefined>>): Promise<HTMLElement | null> {
  await nextTick()
  if (panel.value) return panel.value
  return new Promise((resolve) => {
    const done = (el: HTMLElement | null) => {
      stop()
      clearTimeout(timer)
      resolve(el)
    }
    const stop = watch(panel, (el) => {
      if (el) done(el)
    })
    const timer = setTimeout(() => done(null), DRAWN_WITHIN_MS)
  })
}

/** Frames within which the panel's first control is to take the focus. */
const FOCUS_WITHIN_FRAMES = 30

const nextFrame = () => new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16)))

/** Focuses the panel's first control; Ionic's parts take the focus only once they have started, a few frames later. */
async function focusFirst(el: HTMLElement, open: () => boolean): Promise<void> {
  for (let i = 0; i < FOCUS_WITHIN_FRAMES && open(); i++) {
    // the first control in order, not the first of Ionic's parts to have started
    const starting = [...el.querySelectorAll('*')].some((e) => e.tagName.startsWith('ION-') && !e.classList.contains('hydrated'))
    const first = starting && i < FOCUS_WITHIN_FRAMES - 1 ? undefined : focusables(el)[0]
    if (first) {
      focus(first)
      if (within(el, activeElement())) return
    }
    await nextFrame()
  }
}

/** While `open()` holds, Tab and Shift+Tab go round the panel's controls; closing focuses the opener again. */
export function trapFocus(panel: Readonly<Ref<HTMLElement | null | undefined>>, open: () => boolean): void {
  let opener: HTMLElement | null = null
  const onKey = (ev: KeyboardEvent) => {
    const el = panel.value
    if (ev.key !== 'Tab' || !el) return
    const items = focusables(el)
    ev.preventDefault()
    if (items.length === 0) return
    const active = activeElement()
    const at = items.findIndex((i) => within(i, active))
    const next = at < 0 ? (ev.shiftKey ? items.length - 1 : 0) : (at + (ev.shiftKey ? -1 : 1) + items.length) % items.length
    focus(items[next])
  }
  const release = () => document.removeEventListener('keydown', onKey, true)
  watch(open, async (on) => {
    if (on) {
      opener = activeElement()
      document.addEventListener('keydown', onKey, true)
      const el = await drawn(panel)
      if (el) await focusFirst(el, open)
    } else {
      release()
      opener?.focus()
      opener = null
    }
  })
  onBeforeUnmount(release)
}
