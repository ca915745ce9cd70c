// App lifecycle events of the phone: ready, pause, resume, back button, scheme links.

export type Unsubscribe = () => void

export interface AppEvents {
  /** Resolves once the phone platform is ready. */
  ready(): Promise<void>
  onPause(handler: () => void): Unsubscribe
  onResume(handler: () => void): Unsubscribe
  /** Hardware back button; the handler of the highest priority runs alone. */
  onBackButton(priority: number, handler: () => void): Unsubscribe
  /** Links opened through the app's custom address scheme. */
  onOpenUrl(handler: (url: string) => void): Unsubscribe
  /** Full-screen (immersive) mode of the web view. */
  setFullScreen(on: boolean): Promise<void>
}
