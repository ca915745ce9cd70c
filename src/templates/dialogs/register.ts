// The shell's dialog templates, made available to the app's dialog port at boot; each loads on first use.
import { INPUT_MULTI_SELECT, INPUT_NUMBER, INPUT_SELECT } from '@/core/dialogs'
import { registerDialogTemplate } from '@/core/dialogs/ionic'

export function registerShellDialogs(): void {
  registerDialogTemplate(INPUT_NUMBER, () => import('./InputNumber.vue'))
  registerDialogTemplate(INPUT_SELECT, () => import('./InputSelect.vue'))
  registerDialogTemplate(INPUT_MULTI_SELECT, () => import('./InputMultiSelect.vue'))
}
