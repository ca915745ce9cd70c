import { describe, it, expect } from 'vitest'
import { euroText } from './money'
import { formatEuro } from './dialogs/money'
import { euro } from '../../server/calc/money'
import { priceHtml } from '../../server/shop/events'

// Expected texts worked by hand from the amount as written: round the third decimal half away from zero,
// group the whole euros in threes with ".", two decimals after ",".
const AMOUNTS: [amount: number, text: string][] = [
  // x.xx5: the binary value lies just below the half for most of these (322954.665 is 322954.66499999998…)
  [322954.665, '322.954,67'],
  [1.005, '1,01'],
  [0.285, '0,29'],
  [2.675, '2,68'],
  [8.345, '8,35'],
  [1.255, '1,26'],
  [0.125, '0,13'],
  [10.004999, '10,00'],
  [0.005, '0,01'],
  [0.0049, '0,00'],
  [99.995, '100,00'],
  [999999.995, '1.000.000,00'],
  // grouping
  [999.99, '999,99'],
  [1000, '1.000,00'],
  [1234567.891, '1.234.567,89'],
  // large values, whose shortest text has an exponent or trailing zeros
  [1e15, '1.000.000.000.000.000,00'],
  [1e21, '1.000.000.000.000.000.000.000,00'],
  [1.5e22, '15.000.000.000.000.000.000.000,00'],
  [123456789012.345, '123.456.789.012,35'],
  // tiny values in exponent form
  [5e-7, '0,00'],
  [1.5e-2, '0,02'],
  // negative amounts round away from zero; what rounds to 0 has no sign
  [-3.5, '-3,50'],
  [-322954.665, '-322.954,67'],
  [-0.005, '-0,01'],
  [-0.004, '0,00'],
  [-0, '0,00'],
  [-1e21, '-1.000.000.000.000.000.000.000,00'],
  [0, '0,00'],
]

// One table for every place that writes money: the app's shared text, the calculators' and the number dialog's
// formatEuro, and the demo calculation service.
describe.each([
  { name: 'euroText', write: euroText },
  { name: 'formatEuro', write: (n: number) => formatEuro(n) },
  { name: 'the demo calculators', write: euro },
])('$name', ({ write }) => {
  it.each(AMOUNTS)('%s → "%s"', (amount, text) => {
    expect(write(amount)).toBe(text)
  })

  it.each([NaN, Infinity, -Infinity])('%s gives the empty text', (amount) => {
    expect(write(amount)).toBe('')
  })
})

describe('the demo shop', () => {
  it('groups the whole euros of a price and rounds on the decimal text', () => {
    expect(priceHtml(1290)).toContain('>1.290,00&nbsp;<')
    expect(priceHtml(1.005)).toContain('>1,01&nbsp;<')
    expect(priceHtml(0)).toContain('Kostenlos')
  })
})

describe('formatEuro reads a text as a number first', () => {
  it.each([
    ['12.5', false, '12,50'],
    ['12,5', false, '12,50'],
    ['322954.665', false, '322.954,67'],
    ['1e21', false, '1.000.000.000.000.000.000.000,00'],
    ['12.', false, '12,00'],
    [' 7', false, '7,00'],
    ['-0', false, '0,00'],
    ['', false, ''],
    ['', true, '0,00'],
    [' ', true, '0,00'],
    ['abc', false, ''],
    ['abc', true, ''],
    ['Infinity', false, ''],
    [null, false, ''],
    [{}, false, ''],
  ] as const)('%j (in dialog: %s) → "%s"', (amount, inDialog, text) => {
    expect(formatEuro(amount, inDialog)).toBe(text)
  })
})
