import { describe, expect, it } from 'vitest'
import { $sorthandler } from './sorthandler'

const { dynamicSort, dynamicSortMultiple } = $sorthandler

describe('$sorthandler.dynamicSort', () => {
  it.each([
    ['numbers', 2, 10, -1],
    ['equal numbers', 3, 3, 0],
    ['texts by code units: Z before a', 'Z', 'a', -1],
    ['texts by code units: 10 before 9', '10', '9', -1],
    ['umlaut after every plain letter', 'ä', 'z', 1],
    ['number against numeric text', 9, '10', -1],
    ['numeric text against number', '10', 9, 1],
    ['number against other text', 1, 'x', 0],
    ['number against blank text', 1, ' ', 0],
    ['absent values', undefined, 1, 0],
    ['null against text', null, 'a', 0],
    ['NaN', NaN, 1, 0],
  ])('%s', (_name, a, b, expected) => {
    expect(dynamicSort('f')({ f: a }, { f: b })).toBe(expected)
    expect(dynamicSort('-f')({ f: a }, { f: b })).toBe(expected === 0 ? 0 : -expected)
  })

  it('puts the newest sent receipt first with "-sentdate"', () => {
    const receipts = [{ id: 1, sentdate: 1514764800 }, { id: 2, sentdate: 1514851200 }, { id: 3, sentdate: 1514800000 }]
    expect([...receipts].sort(dynamicSort('-sentdate')).map((r) => r.id)).toEqual([2, 3, 1])
  })

  it('treats records that are missing as equal', () => {
    expect(dynamicSort('f')(null, { f: 1 })).toBe(0)
    expect(dynamicSort('f')(undefined, 'text')).toBe(0)
  })
})

describe('$sorthandler.dynamicSortMultiple', () => {
  const people = [
    { group: 'B', lastname: 'Adam' },
    { group: 'A', lastname: 'Zorn' },
    { group: 'B', lastname: 'Aalto' },
    { group: 'A', lastname: 'Berg' },
  ]

  it('orders by group, then by name within a group', () => {
    const sorted = [...people].sort(dynamicSortMultiple('group', 'lastname'))
    expect(sorted.map((p) => p.lastname)).toEqual(['Berg', 'Zorn', 'Aalto', 'Adam'])
  })

  it('takes the field names as a list as well, with descending fields', () => {
    const sorted = [...people].sort(dynamicSortMultiple(['-group', 'lastname']))
    expect(sorted.map((p) => p.lastname)).toEqual(['Aalto', 'Adam', 'Berg', 'Zorn'])
  })

  it('answers 0 when every field is equal, and for an empty field name', () => {
    expect(dynamicSortMultiple('group')(people[1], people[3])).toBe(0)
    expect(dynamicSortMultiple('')(people[0], people[1])).toBe(0)
    expect(dynamicSortMultiple()(people[0], people[1])).toBe(0)
  })
})
