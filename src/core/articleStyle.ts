// The article text style: one style rule of its own that sets the paragraph size of the
// article detail screen from the app data's `fontSize` (in em).

/** Class of the article detail's text container; its paragraphs follow the rule. */
export const ARTICLE_TEXT_CLASS = 'qel-article-text'
export const ARTICLE_STYLE_ID = 'qel-article-text-style'
export const DEFAULT_FONT_SIZE = '1.0'

const MIN_SIZE = 0.5
const MAX_SIZE = 4

/** The size factor as a number: a stored text that is not a sensible size gives the default. */
export function fontSizeFactor(fontSize: unknown): number {
  const n = typeof fontSize === 'number' ? fontSize : typeof fontSize === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(fontSize) ? Number(fontSize) : NaN
  if (!Number.isFinite(n) || n < MIN_SIZE || n > MAX_SIZE) return Number(DEFAULT_FONT_SIZE)
  return n
}

/** The rule's text; only a number reaches the style sheet. */
export function articleStyleRule(fontSize: unknown): string {
  return `.${ARTICLE_TEXT_CLASS} p { font-size: ${fontSizeFactor(fontSize)}em; }`
}

/** Writes (or rewrites) the rule; without a document (tests under Node) nothing happens. */
export function writeArticleStyle(fontSize: unknown, doc: Document | undefined = globalThis.document): void {
  if (!doc) return
  let el = doc.getElementById(ARTICLE_STYLE_ID)
  if (!el) {
    el = doc.createElement('style')
    el.id = ARTICLE_STYLE_ID
    doc.head.appendChild(el)
  }
  el.textContent = articleStyleRule(fontSize)
}
