// What a start-up path may use of the run that owns the start screen: its progress, its endings and the
// shared services. Each path checks `active` after every wait: a newer run stops an older one there.
import type { Services } from '@/services'

/** Messages shown on the start screen, with a retry, where start-up cannot go on. */
export const STOP_TEXTS = {
  offline:
    'Die App konnte nicht gestartet werden, da keine Internetverbindung besteht und noch keine Daten gespeichert sind. Bitte stellen Sie eine Verbindung her und versuchen Sie es erneut.',
  request:
    'Die Daten der App konnten nicht vom Server geladen werden. Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es später erneut.',
  store: 'Die gespeicherten Daten der App konnten nicht gelesen werden. Bitte versuchen Sie es erneut.',
  noStartItem: 'Für diese App sind noch keine Inhalte hinterlegt. Bitte versuchen Sie es später erneut.',
  reset: 'Die App konnte nicht zurückgesetzt werden. Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.',
} as const

export type StopReason = keyof typeof STOP_TEXTS

export type FinalForm = 'configMode' | 'full' | 'fast'
export type RoutingResult = 'wizard' | 'link' | 'route' | 'stopped'

export interface StartRun {
  readonly s: Services
  /** Whether this run still owns the screen. */
  readonly active: boolean
  progress(percent: number, info?: string): void
  /** Start-up goes no further: the message and its retry. */
  stop(reason: StopReason): void
  hideSplash(): void
  /** After the start screen's delay, the named route as first screen of the history. */
  goLater(route: string): void
  goStartItem(): Promise<boolean>
  /** A status from the service: "waiting" parks the device on the activation screen, "refused" resets it. */
  refusal(kind: 'waiting' | 'refused'): Promise<void>
  /** A stored client activation whose password is gone. */
  loginLost(): Promise<void>
  resetAndRestart(): Promise<void>
  finalRouting(form: FinalForm): Promise<RoutingResult>
}

export function hasAuth(auth: string | undefined | null): boolean {
  return !!auth && auth !== 'undefined'
}
