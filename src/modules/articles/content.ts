// The module content keys of the articles module and the rules the screens apply to them.
import type { ContentMap } from '@/core/ops/content'
import { htmlToPlaintext, limitWordsTo } from '@/core/helpers/filters'
import { fieldText } from '@/core/values'
import { decodeHTML } from 'entities/decode'
import { DEFAULT_SHARE_TEXT } from './texts'

/** Names the screens report to usage tracking. */
export const TRACKED_LIST = 'articles'
export const TRACKED_DETAIL = 'article'

/** The content keys this module reads (besides `viewName`, the list's title). */
export const CONTENT_KEYS = ['viewName', 'amountArticles', 'shareUrl', 'shareText', 'disclaimer'] as const

/** Placeholder in `shareUrl` that becomes the article's id. */
export const ARTICLE_ID_MARK = '#article_id#'
/** `shareUrl` value that switches sharing off. */
export const NO_SHARING = '#empty#'

/** `amountArticles` when it is a whole number above 0, else the default page size. */
export function pageSize(content: ContentMap, fallback: number): number {
  const raw = fieldText(content.amountArticles)
  const n = raw.trim() === '' ? NaN : Number(raw)
  if (Number.isInteger(n) && n > 0) return n
  return Number.isInteger(fallback) && fallback > 0 ? fallback : 20
}

/** The share buttons are hidden when `shareUrl` is empty text or "#empty#"; an absent key shows them. */
export function sharingShown(content: ContentMap): boolean {
  const url = content.shareUrl
  if (url === undefined || url === null) return true
  const t = fieldText(url).trim()
  return t !== '' && t !== NO_SHARING
}

/** The link shared for an article: `shareUrl` with its first "#article_id#" replaced; null when there is none. */
export function shareLink(content: ContentMap, id: unknown): string | null {
  const url = fieldText(content.shareUrl)
  if (url.trim() === '' || url.trim() === NO_SHARING) return null
  return url.replace(ARTICLE_ID_MARK, () => String(id ?? ''))
}

/** The share sheet's message: `shareText`, or the default message when it is absent or empty. */
export function shareMessage(content: ContentMap): string {
  const t = fieldText(content.shareText)
  return t.trim() !== '' ? t : DEFAULT_SHARE_TEXT
}

/**
 * What stands under "Haftungshinweis": nothing when the key is absent, the built-in
 * note when it is empty text, otherwise the firm's HTML.
 */
export type Disclaimer = { kind: 'none' } | { kind: 'default' } | { kind: 'html'; html: string }

export function disclaimerOf(content: ContentMap): Disclaimer {
  const v = content.disclaimer
  if (typeof v !== 'string') return { kind: 'none' }
  return v.trim() === '' ? { kind: 'default' } : { kind: 'html', html: v }
}

/** "Fundstelle" is shown only for references longer than 3 characters. */
export function showsReference(reference: unknown): reference is string | number {
  return fieldText(reference).trim().length > 3
}

/** A reading time in minutes as the screens write it before "Min. Lesezeit": halves with a decimal comma, 2.5 → "2,5". */
export function readingMinutes(minutes: number): string {
  return String(minutes).replace('.', ',')
}

/**
 * Character references of plain text written out as the browser reads them in the article's HTML: every named
 * reference of HTML, decimal and hex ones (a code point the browser refuses becomes U+FFFD), unknown names stay.
 * The text is shown as text, never as HTML. The page's own parser does it (an inert document: nothing in it
 * loads or runs, and "<" is escaped first so that no tag is made); the unit tests under Node, which have no
 * parser, take the tables of the entities package, which the app's build leaves out.
 */
export function decodeEntities(value: string): string {
  if (!value.includes('&')) return value
  if (import.meta.env.MODE === 'test' && typeof DOMParser === 'undefined') return decodeHTML(value)
  return new DOMParser().parseFromString(value.replace(/</g, '&lt;'), 'text/html').documentElement.textContent ?? ''
}

/** Tags that end a line or a block: the words on either side of them stay apart when the tags go. */
const BREAKING_TAGS = /<\/?(?:p|br|div|li|ul|ol|h[1-6]|blockquote|pre|table|tr|td|th|section|article|header|footer)\b[^>]*>/gi

/** The first `words` words of the content as plain text (tags removed, split at blanks), followed by "...". */
export function teaser(content: unknown, words: number): string {
  const spaced = typeof content === 'string' ? content.replace(BREAKING_TAGS, ' ') : content
  const plain = htmlToPlaintext(spaced).replace(/\s+/g, ' ').trim()
  return decodeEntities(limitWordsTo(plain, words)).trim() + '...'
}
