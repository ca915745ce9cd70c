// What a card shows of a text: the first words of its HTML as plain text, and a reading time.
import { htmlToPlaintext, limitWordsTo } from '@/core/helpers/filters'
import { decodeHTML } from 'entities/decode'

/** Words of the content a list card shows (articles, favourites, events). */
export const CARD_WORDS = 20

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
function decodeEntities(value: string): string {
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
