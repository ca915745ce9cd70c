/*
 * Runs the same inputs through `text`, `fieldText` and `valueText` side by side, so that a row
 * shows where they part, and checks on a fixed clock that `nowSeconds` rounds to the nearest
 * second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fieldText, nowSeconds, text, valueText } from './values'

/**
 * Refers to itself, so `JSON.stringify` throws on it and `valueText` ends in its catch with the
 * empty text.
 */
const cyclic: Record<string, unknown> = {}
cyclic.self = cyclic

describe('loose values as text', () => {
  it.each([
    // value,          text,        fieldText, valueText
    ['abc', 'abc', 'abc', 'abc'],
    ['  a ', '  a ', '  a ', '  a '],
    ['', '', '', ''],
    [12, '12', '12', '12'],
    [0, '0', '0', '0'],
    [Number.NaN, 'NaN', '', 'NaN'],
    [Infinity, 'Infinity', '', 'Infinity'],
    [true, 'true', '', 'true'],
    [false, 'false', '', 'false'],
    [null, '', '', ''],
    [undefined, '', '', ''],
    [{ a: 1 }, '[object Object]', '', '{"a":1}'],
    [[1, 'x'], '1,x', '', '[1,"x"]'],
    [cyclic, '[object Object]', '', ''],
    [10n, '10', '', ''],
  ] as const)('%o: text %j, fieldText %j, valueText %j', (value, asText, asField, asValue) => {
    expect(text(value)).toBe(asText)
    expect(fieldText(value)).toBe(asField)
    expect(valueText(value)).toBe(asValue)
  })
})

describe('nowSeconds', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    [1_700_000_000_499, 1_700_000_000],
    [1_700_000_000_500, 1_700_000_001],
    [0, 0],
  ])('%i ms is %i s', (ms, s) => {
    // Faking the timers also fixes `Date.now()`: 499 ms past the second rounds down, 500 ms rounds
    // up.
    vi.useFakeTimers({ now: ms })
    expect(nowSeconds()).toBe(s)
  })
})
