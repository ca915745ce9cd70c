// The German money text of the calculators and the number dialog.

/**
 * 2500 → "2.500,00", 5000.5 → "5.000,50", 0.456 → "0,46". A text is read as a number first (its leading numeric
 * part: "12." is 12); in the number dialog an empty text or a single blank counts as 0. A missing value, or a text
 * without a number, gives the empty text.
 */
export function formatEuro(amount: unknown, inDialog = false): string {
  if (amount === undefined || amount === null) return ''
  let n: number
  if (typeof amount === 'number') n = amount
  else if (typeof amount === 'string') n = inDialog && (amount === '' || amount === ' ') ? 0 : parseFloat(amount)
  else return ''
  if (!Number.isFinite(n)) return ''
  const cents = Math.round(Math.abs(n) * 100 + 1e-9)
  const whole = String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')
  return `${n < 0 && cents > 0 ? '-' : ''}${whole},${String(cents % 100).padStart(2, '0')}`
}
