// A ui that answers popups from a script and records everything, for controller tests.
import type { AlertButton, Cancel, CurrentRoute, GoOptions, PromptInput, RouteParams, Ui } from '@/core/ui'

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
