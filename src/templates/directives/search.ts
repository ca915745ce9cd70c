// The search field's logic: the text, and the result list of a source for texts long enough.
import { reactive } from 'vue'
import { text as textOf } from '@/core/values'
import { dropped } from '@/core/diagnostics'

export type SearchSource = (text: string) => Promise<unknown> | unknown

interface SearchFieldOptions {
  source?: SearchSource
  /** The source is asked only for texts longer than this. */
  minLength?: number
  /** Told the text on every change. */
  onText?: (text: string) => void
  /** Told each new result list. */
  onResults?: (results: unknown[]) => void
}

export class SearchFieldCtrl {
  readonly state = reactive({ text: '' })
  private asked = 0

  constructor(private o: SearchFieldOptions = {}) {
    // each field starts with an empty text
    this.o.onText?.('')
  }

  change(value: unknown): void {
    const text = textOf(value)
    if (text === this.state.text) return
    this.state.text = text
    this.o.onText?.(text)
    const source = this.o.source
    if (!source) return
    const min = Number(this.o.minLength) || 0
    const call = ++this.asked
    if (text.length <= min) {
      this.o.onResults?.([])
      return
    }
    Promise.resolve()
      .then(() => source(text))
      .then(
        (list) => {
          // an answer to an older text never replaces a newer one
          if (call === this.asked) this.o.onResults?.(Array.isArray(list) ? list : [])
        },
        dropped('search.source'),
      )
  }

  clear(): void {
    this.change('')
  }
}
