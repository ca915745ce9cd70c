export interface SplashScreen {
  /** Whether the phone shows a splash screen at all. */
  readonly present: boolean
  hide(): Promise<void>
}
