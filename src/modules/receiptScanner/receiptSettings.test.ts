import { describe, expect, it } from 'vitest'
import { optionSetting } from './receiptSettings'

describe('category and tag settings', () => {
  it.each([
    ['a list of entries', [{ key: 1, value: 'Bewirtung', default: 'true' }, { key: '2' }], [{ key: '1', value: 'Bewirtung', default: 'true' }, { key: '2', value: '2' }]],
    ['a map from key to text', { '1': 'Bewirtung', '7': 'Reisekosten' }, [{ key: '1', value: 'Bewirtung' }, { key: '7', value: 'Reisekosten' }]],
    ['a map with a number as text', { a: 12 }, [{ key: 'a', value: '12' }]],
    ['a record of records (no option list)', { a: { key: 'a' } }, []],
    ['nothing', undefined, []],
    ['a text', 'Bewirtung', []],
    ['entries without a key', [{ value: 'x' }, null, 'y'], []],
  ])('%s', (_name, given, expected) => {
    expect(optionSetting(given)).toEqual(expected)
  })
})
