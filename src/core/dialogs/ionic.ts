// The dialog port of the app: each dialog in an Ionic modal, its screen template loaded on first use.
import { createAnimation, type Animation } from '@ionic/vue'
import type { Component } from 'vue'
import { noteDropped } from '../diagnostics'
import { INPUT_MULTI_SELECT, INPUT_NUMBER, INPUT_SELECT, SLIDE_IN_RIGHT, SLIDE_IN_UP, type Dialog, type DialogPort, type ModalData } from './index'

type Loader = () => Promise<Component | { default: Component }>

/** Dialog templates by name: the shell's (registered at boot) and the modules' own. */
const templates = new Map<string, Loader>()

/** Makes a screen template available to initModal under a name; the template gets the props `dialog` and `scope`. */
export function registerDialogTemplate(name: string, loader: Loader): void {
  templates.set(name, loader)
}

/** Ionic's class that lets the focus leave an overlay. */
const FOCUS_TRAP_OFF = 'ion-disable-focus-trap'

/** Where a dialog comes from, by animation name. */
const FROM: Record<string, string> = {
  [SLIDE_IN_RIGHT]: 'translateX(100%)',
  [SLIDE_IN_UP]: 'translateY(100%)',
}

function slide(from: string, leaving: boolean) {
  return (base: HTMLElement): Animation => {
    const wrapper = base.shadowRoot?.querySelector('.modal-wrapper') ?? base
    // Ionic's modal starts its wrapper transparent for its own fade; these dialogs slide in opaque
    const move = createAnimation()
      .addElement(wrapper)
      .beforeStyles({ opacity: '1' })
      .fromTo('transform', leaving ? 'translate(0, 0)' : from, leaving ? from : 'translate(0, 0)')
    return createAnimation().addElement(base).easing(leaving ? 'ease-in' : 'ease-out').duration(leaving ? 200 : 250).addAnimation(move)
  }
}

/** The name a screen reader announces: the heading of a number dialog, else the kind of dialog. */
function label(dialog: Dialog): string {
  const data = dialog.scope.modalData as ModalData | null | undefined
  if (dialog.template === INPUT_NUMBER) return data?.numberInfo || 'Zahl eingeben'
  if (dialog.template === INPUT_SELECT) return 'Auswahl'
  if (dialog.template === INPUT_MULTI_SELECT) return 'Mehrfachauswahl'
  return 'Dialog'
}

export function createIonicDialogPort(): DialogPort {
  return {
    viewport: () => ({ width: window.innerWidth, height: window.innerHeight }),

    async create(dialog, dismissed) {
      const loader = templates.get(dialog.template)
      if (!loader) throw new Error(`no dialog template "${dialog.template}"`)
      const [loaded, { modalController }] = await Promise.all([loader(), import('./ionicModal')])
      const component = ('default' in loaded ? loaded.default : loaded) as Component
      // the control that opened the dialog gets the focus back when it closes
      const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
      const from = FROM[dialog.animation] ?? FROM[SLIDE_IN_UP]
      const data = dialog.scope.modalData as ModalData | null | undefined
      const modal = await modalController.create({
        component: component as never,
        componentProps: { dialog, scope: dialog.scope },
        cssClass: ['qel-input-dialog', `qel-dialog-${dialog.template}`],
        enterAnimation: slide(from, false),
        leaveAnimation: slide(from, true),
        showBackdrop: false,
        // Escape and the back button close it (writing nothing)
        backdropDismiss: true,
        htmlAttributes: { 'aria-label': label(dialog) },
      })
      if (data && Number.isFinite(data.top)) modal.style.setProperty('--qel-dialog-top', `${data.top}px`)
      const giveFocusBack = () => {
        if (opener?.isConnected && document.activeElement !== opener) opener.focus({ preventScroll: true })
      }
      void modal.onDidDismiss().then(() => {
        dismissed()
        giveFocusBack()
      })
      return {
        present: async () => {
          await modal.present()
          // the dialog takes the focus, so that keys and screen readers find it
          modal.querySelector<HTMLElement>('.qel-dialog')?.focus({ preventScroll: true })
        },
        hide: () => {
          // the closing dialog no longer holds the focus in itself; the focus moves before the dialog's style
          // changes, so that it does not wait for the page to be restyled
          modal.classList.add(FOCUS_TRAP_OFF)
          giveFocusBack()
          // its contents are skipped rather than restyled one by one: the frame that takes it away stays short
          modal.style.contentVisibility = 'hidden'
          modal.style.visibility = 'hidden'
        },
        dismiss: async () => {
          modal.animated = false
          await modal.dismiss().catch((e: unknown) => noteDropped('dialogs.dismiss', e))
        },
      }
    },
  }
}
