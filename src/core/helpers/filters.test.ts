import { beforeEach, describe, expect, it } from 'vitest'
import { groupByField, htmlToPlaintext, limitWordsTo, resetGroupDividers, trusted } from './filters'

describe('htmlToPlaintext', () => {
  it.each([
    ['paragraph with bold word and entity', '<p>Ein <b>fetter</b> &amp; Text</p>', 'Ein fetter &amp; Text'],
    ['tags with attributes, any case', '<DIV class="x" data-a=\'1\'>a</Div><br/><img src="x.png" alt="a > b">b', 'ab'],
    ['names with digits', '<h2>Titel</h2>', 'Titel'],
    ['comparisons are not tags', 'a < b and c > d, 1<2', 'a < b and c > d, 1<2'],
    ['a name must begin with a letter', '<1a>x</1a>', '<1a>x</1a>'],
    ['comments and doctype stay', '<!-- c -->x', '<!-- c -->x'],
    ['empty', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(htmlToPlaintext(input)).toBe(expected)
  })

  it('turns other values into text', () => {
    expect(htmlToPlaintext(undefined)).toBe('')
    expect(htmlToPlaintext(null)).toBe('')
    expect(htmlToPlaintext(42)).toBe('42')
  })
})

describe('limitWordsTo', () => {
  it.each([
    ['limit 2 of three words', 'a b c', 2, ' a b'],
    ['limit 5 of three words', 'a b c', 5, ' a b c'],
    ['two blanks make an empty word', 'a  b c', 2, ' a '],
    ['limit 0', 'a b', 0, ''],
    ['limit as text', 'a b c', '2', ' a b'],
    ['limit that is no number', 'a b', 'x', ''],
    ['empty text', '', 3, ' '],
    ['absent text', undefined, 3, ''],
  ])('%s', (_name, text, limit, expected) => {
    expect(limitWordsTo(text, limit)).toBe(expected)
  })
})

describe('groupByField', () => {
  beforeEach(() => resetGroupDividers())

  it('inserts a divider before each change of group and reuses the entry of a group', () => {
    const items = [{ g: 'A', n: 1 }, { g: 'A', n: 2 }, { g: 'B', n: 3 }, { g: 'A', n: 4 }]
    const out = groupByField(items, 'g')!
    expect(out.map((e) => ('isDivider' in e ? `|${e.dividerName}` : e.n))).toEqual(['|A', 1, 2, '|B', 3, '|A', 4])
    expect(out[5]).toBe(out[0])
    expect(out[0]).toEqual({ key: 0, isDivider: true, dividerName: 'A' })
    expect(out[3]).toEqual({ key: 1, isDivider: true, dividerName: 'B' })
  })

  it('keeps dividers across calls for the whole run', () => {
    const first = groupByField([{ g: 'X' }], 'g')!
    const second = groupByField([{ g: 'Y' }, { g: 'X' }], 'g')!
    expect(second[0]).toMatchObject({ key: 1, dividerName: 'Y' })
    expect(second[2]).toBe(first[0])
  })

  it('puts items with a missing or empty field under "Alle Einträge"', () => {
    const out = groupByField([{ g: '' }, {}, { g: null }, null, 'text'], 'g')!
    expect(out).toHaveLength(6)
    expect(out[0]).toMatchObject({ isDivider: true, dividerName: 'Alle Einträge' })
  })

  it('groups by the text of other values', () => {
    const out = groupByField([{ g: 0 }, { g: '0' }], 'g')!
    expect(out).toHaveLength(3)
    expect(out[0]).toMatchObject({ dividerName: '0' })
  })

  it.each([
    ['empty list', [], 'g'],
    ['missing list', undefined, 'g'],
    ['not a list', { g: 'A' } as unknown as unknown[], 'g'],
  ])('%s yields no list', (_name, list, field) => {
    expect(groupByField(list, field)).toBeUndefined()
  })

  it('returns the list unchanged for an empty field name', () => {
    const list = [{ g: 'A' }]
    expect(groupByField(list, '')).toBe(list)
    expect(groupByField(list, undefined)).toBe(list)
  })
})

describe('trusted', () => {
  it.each([
    'https://cdn.example.com/video.mp4',
    'http://example.com/a.mp4',
    'HTTPS://example.com/a.mp4',
    'blob:https://app.example/1234',
    'data:video/mp4;base64,AAAA',
    'data:image/png;base64,AAAA',
    'modules/videos/intro.mp4',
    '//cdn.example.com/a.mp4',
  ])('keeps %s', (address) => {
    expect(trusted(address)).toBe(address)
  })

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    '\u0001javascript:alert(1)',
    'vbscript:msgbox',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
  ])('refuses %j', (address) => {
    expect(trusted(address)).toBe('')
  })

  it('refuses values that are not texts', () => {
    expect(trusted(undefined)).toBe('')
    expect(trusted({ toString: () => 'https://x' })).toBe('')
  })
})
