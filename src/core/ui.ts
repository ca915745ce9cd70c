// The screen port: popups, loading overlay, navigation and history, timers.
// Controllers talk to the user only through it; tests use the recording fake below.

export type RouteParams = Record<string, string | number | boolean | undefined>

export interface GoOptions {
  /** Clear the history: the next screen becomes the first one, without back link. */
  root?: boolean
  /** Slide to the next screen; false opens it at once. Default true. */
  animate?: boolean
}

export interface AlertButton {
  text: string
  /** Marks the button that cancels; it answers false. */
  cancel?: boolean
  /** Spoken name of a button that shows a symbol. */
  label?: string
  /** Shown in the primary button style. */
  primary?: boolean
}

export interface PromptInput {
  name: string
  /** Spoken name of the field (German), as a label would give it. */
  label: string
  type?: 'text' | 'tel' | 'number' | 'email' | 'password'
  placeholder?: string
  value?: string
  /** Confirming does nothing while this input is empty; the popup stays open. */
  required?: boolean
  /** The text is centred in the field. */
  centered?: boolean
}

export interface CurrentRoute {
  name: string
  /** Values of the route's parameters in the order the address pattern declares them. */
  paramValues: string[]
  params: Record<string, string>
  path: string
}

export type Cancel = () => void

export interface Ui {
  alert(title: string, text: string, button?: string): Promise<void>
  /** Check mark answers true, cross false, unless other buttons are named. */
  confirm(title: string, text: string, buttons?: [AlertButton, AlertButton]): Promise<boolean>
  /** Input popup; answers the values by input name, or null when cancelled. */
  prompt(
    title: string,
    text: string,
    inputs: PromptInput[],
    buttons?: [AlertButton, AlertButton],
  ): Promise<Record<string, string> | null>
  /** A popup with several buttons; answers the index of the one pressed, -1 when dismissed otherwise. */
  choose(title: string, text: string, buttons: AlertButton[]): Promise<number>
  showLoading(text: string): Promise<void>
  hideLoading(): Promise<void>
  go(route: string, params?: RouteParams, options?: GoOptions): Promise<void>
  /** Opens an address of the app ("#/app/3/articles" or "/app/3/articles"). */
  goUrl(url: string, options?: GoOptions): Promise<void>
  back(): void
  canGoBack(): boolean
  /** The next screen opens as the first one of the history. */
  clearHistory(): void
  /** Drops the screens kept in the cache; the next screen is created afresh. */
  clearCache(): void
  currentRoute(): CurrentRoute
  after(ms: number, fn: () => void): Cancel
}

/** A ui that answers popups from a script and records everything, for controller tests. */
export class RecordingUi implements Ui {
  readonly log: Array<{ kind: string; [k: string]: unknown }> = []
  /** Answers for the next confirms, first in first out; true when empty. */
  confirmAnswers: boolean[] = []
  promptAnswers: Array<Record<string, string> | null> = []
  /** Answers for the next choices (button index); -1 when empty. */
  chooseAnswers: number[] = []
  route: CurrentRoute = { name: '', paramValues: [], params: {}, path: '' }
  history: string[] = []
  loading = false

  async alert(title: string, text: string, button?: string) {
    this.log.push({ kind: 'alert', title, text, button })
  }
  async confirm(title: string, text: string, buttons?: [AlertButton, AlertButton]) {
    const answer = this.confirmAnswers.length ? this.confirmAnswers.shift()! : true
    this.log.push({ kind: 'confirm', title, text, buttons, answer })
    return answer
  }
  async prompt(title: string, text: string, inputs: PromptInput[], buttons?: [AlertButton, AlertButton]) {
    for (;;) {
      const answer = this.promptAnswers.length ? this.promptAnswers.shift()! : null
      const refused = answer !== null && inputs.some((i) => i.required && !(answer[i.name] ?? '').trim())
      this.log.push({ kind: 'prompt', title, text, inputs, buttons, answer, ...(refused ? { refused } : {}) })
      // a required input left empty keeps the popup open for the next answer
      if (!refused) return answer
    }
  }
  async choose(title: string, text: string, buttons: AlertButton[]) {
    const answer = this.chooseAnswers.length ? this.chooseAnswers.shift()! : -1
    this.log.push({ kind: 'choose', title, text, buttons, answer })
    return answer
  }
  async showLoading(text: string) {
    this.loading = true
    this.log.push({ kind: 'showLoading', text })
  }
  async hideLoading() {
    this.loading = false
    this.log.push({ kind: 'hideLoading' })
  }
  async go(route: string, params: RouteParams = {}, options: GoOptions = {}) {
    this.log.push({ kind: 'go', route, params, options })
    if (options.root) this.history = []
    this.history.push(route)
    const values = Object.values(params).map((v) => (v === undefined ? '' : String(v)))
    this.route = {
      name: route,
      paramValues: values,
      params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v === undefined ? '' : String(v)])),
      path: '',
    }
  }
  async goUrl(url: string, options: GoOptions = {}) {
    this.log.push({ kind: 'goUrl', url, options })
    if (options.root) this.history = []
    this.history.push(url)
  }
  back() {
    this.log.push({ kind: 'back' })
    this.history.pop()
  }
  canGoBack() {
    return this.history.length > 1
  }
  clearHistory() {
    this.log.push({ kind: 'clearHistory' })
  }
  clearCache() {
    this.log.push({ kind: 'clearCache' })
  }
  currentRoute() {
    return this.route
  }
  after(ms: number, fn: () => void): Cancel {
    const t = setTimeout(fn, ms)
    return () => clearTimeout(t)
  }
  /** The recorded entries of one kind. */
  of(kind: string) {
    return this.log.filter((e) => e.kind === kind)
  }
}
