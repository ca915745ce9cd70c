import { describe, expect, it } from 'vitest'
import { $formhandler } from './formhandler'

const { serialize } = $formhandler

describe('$formhandler.serialize', () => {
  it.each([
    ['fields in insertion order', { requestType: 'settings', appcode: '48151623' }, 'requestType=settings&appcode=48151623'],
    ['absent field gives name and "="', { a: undefined, b: null, c: 'x' }, 'a=&b=&c=x'],
    ['blank as "+", plus sign percent-encoded', { q: 'a b+c' }, 'q=a+b%2Bc'],
    ['unreserved characters stay', { s: "-_.!~*'()" }, "s=-_.!~*'()"],
    ['reserved characters and UTF-8', { s: '&=?/#ä€' }, 's=%26%3D%3F%2F%23%C3%A4%E2%82%AC'],
    ['brackets of a name are encoded', { 'f[x]': 1 }, 'f%5Bx%5D=1'],
    ['flags and numbers', { t: true, f: false, n: 1.5, z: 0, e: 1e21 }, 't=true&f=false&n=1.5&z=0&e=1e%2B21'],
    ['list field: one pair per member value', { tags: [{ value: 'a' }, { value: 'b c' }] }, 'tags[]=a&tags[]=b+c'],
    ['list field with no members gives no pair', { a: 1, tags: [], b: 2 }, 'a=1&b=2'],
    ['record field: one pair per member value', { o: { x: { value: 1 }, y: { value: 2 } } }, 'o[]=1&o[]=2'],
    ['member without value, with null value', { l: [{}, { value: null }, { value: undefined }] }, 'l[]=undefined&l[]=null&l[]=undefined'],
    ['members that are not records', { l: [null, 5, 'x', [1, 2]] }, 'l[]=undefined&l[]=undefined&l[]=undefined&l[]=undefined'],
    ['name of a list field is encoded before "[]"', { 'a b': [{ value: 1 }] }, 'a+b[]=1'],
    ['empty record', {}, ''],
  ])('%s', (_name, input, expected) => {
    expect(serialize(input)).toBe(expected)
  })

  it('visits only the named fields of a list', () => {
    const list: unknown[] & { name?: string } = ['ignored', 'too']
    list.name = 'x y'
    expect(serialize(list)).toBe('name=x+y')
  })

  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['text, as it is', 'a b&c', 'a b&c'],
    ['number', 12, '12'],
    ['flag', false, 'false'],
  ])('a value that is not a record: %s', (_name, input, expected) => {
    expect(serialize(input)).toBe(expected)
  })

  it('writes a date field as its text instead of dropping it', () => {
    const d = new Date(0)
    expect(serialize({ d })).toBe('d=' + encodeURIComponent(String(d)).replace(/%20/g, '+'))
  })

  it('does not throw on lone surrogates', () => {
    expect(serialize({ s: 'a\ud800b' })).toBe('s=a%EF%BF%BDb')
  })
})
