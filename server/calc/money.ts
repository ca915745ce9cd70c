// Rounding and German number texts for the demo calculators.
//
// Inputs carry at most two decimals and the rates at most five, so the products are exact decimals
// that binary floating point only misses by far less than the tolerance below.
import { euroText } from '../../src/core/money'

const EPS = 1e-6

const scale = (places: number) => 10 ** places

/** Rounded down (towards zero for the non-negative amounts of the tax flow) to `places` decimals. */
export function down(x: number, places = 2): number {
  const f = scale(places)
  return Math.floor(x * f + EPS) / f
}

/** Rounded up to `places` decimals. */
export function up(x: number, places = 0): number {
  const f = scale(places)
  return Math.ceil(x * f - EPS) / f
}

/** Commercial rounding (half away from zero) to `places` decimals. */
export function round(x: number, places = 2): number {
  const f = scale(places)
  const v = Math.abs(x) * f
  return (Math.sign(x) * Math.floor(v + 0.5 + EPS)) / f
}

/** An amount as German money text without unit: 2500 → "2.500,00", -3.5 → "-3,50" (the app's own rounding). */
export const euro = (x: number): string => euroText(x)

/** A rate in percent as German text with up to two decimals: 9 → "9", 2.45 → "2,45". */
export function percent(p: number): string {
  return String(round(p, 2)).replace('.', ',')
}
