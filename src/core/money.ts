// German money text, shared by the app and the demo service (which imports this file): both must show an
// amount alike. No imports, so it runs in the browser and under Node as it stands.

/**
 * The digits of a finite number's shortest decimal text (what `String` gives, exponent form included) as a
 * whole part and a fractional part, without sign: 1e21 → ["1000000000000000000000", ""], 1.5e-7 →
 * ["0", "00000015"].
 */
function decimalParts(n: number): [whole: string, fraction: string] {
  const [mantissa, exponent = '0'] = String(Math.abs(n)).split('e')
  const [int, frac = ''] = mantissa.split('.')
  const digits = int + frac
  const point = int.length + Number(exponent)
  if (point <= 0) return ['0', '0'.repeat(-point) + digits]
  if (point >= digits.length) return [digits + '0'.repeat(point - digits.length), '']
  return [digits.slice(0, point), digits.slice(point)]
}

/**
 * An amount as German money text without unit, rounded to cents half away from zero on its decimal text (as a
 * person reads the number, not on its binary value): 2500 → "2.500,00", 322954.665 → "322.954,67",
 * -3.5 → "-3,50"; an amount that rounds to 0 has no sign. Not a finite number: the empty text.
 */
export function euroText(amount: number): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return ''
  const [whole, fraction] = decimalParts(amount)
  const padded = fraction.padEnd(3, '0')
  const cents = BigInt(whole + padded.slice(0, 2)) + (padded[2] >= '5' ? 1n : 0n)
  const euros = String(cents / 100n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')
  const rest = String(cents % 100n).padStart(2, '0')
  return `${amount < 0 && cents > 0n ? '-' : ''}${euros},${rest}`
}
