// The German money text of the calculators and the number dialog.
import { euroText } from '../money'

/** A text as a number: its leading numeric part ("12." is 12); a decimal comma is read when there is no point. */
function readAmount(text: string): number {
  return parseFloat(text.includes('.') ? text : text.replace(',', '.'))
}

/**
 * 2500 → "2.500,00", 5000.5 → "5.000,50", 0.456 → "0,46", "12,5" → "12,50"; rounded half away from zero on
 * the amount's decimal text (322954.665 → "322.954,67"). In the number dialog an empty text or a single blank
 * counts as 0. A missing value, or a text without a number, gives the empty text.
 */
export function formatEuro(amount: unknown, inDialog = false): string {
  if (typeof amount === 'number') return euroText(amount)
  if (typeof amount !== 'string') return ''
  return euroText(inDialog && (amount === '' || amount === ' ') ? 0 : readAmount(amount))
}
