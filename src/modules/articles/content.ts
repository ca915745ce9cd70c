// The module content keys of the articles module and the rules the screens apply to them.
import type { ContentMap } from '@/core/ops/content'
import { fieldText } from '@/core/values'
import { DEFAULT_SHARE_TEXT } from './texts'

/** Names the screens report to usage tracking. */
export const TRACKED_LIST = 'articles'
export const TRACKED_DETAIL = 'article'

/** Placeholder in `shareUrl` that becomes the article's id. */
const ARTICLE_ID_MARK = '#article_id#'
/** `shareUrl` value that switches sharing off. */
const NO_SHARING = '#empty#'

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
