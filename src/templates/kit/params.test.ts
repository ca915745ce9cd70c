import { describe, expect, it } from 'vitest'
import { screenParams } from './params'

describe('screen parameters', () => {
  it('reads the address pattern’s parameters, then the query; the first of repeated values; absent ones empty', () => {
    const p = screenParams({ params: { menuID: '54', id: ['7', '8'] }, query: { street: 'Hauptstr.', city: ['Hamburg', 'Bremen'], menuID: '99' } })
    expect(p.menuID).toBe('54')
    expect([p.param('id'), p.param('street'), p.param('city'), p.param('houseNo')]).toEqual(['7', 'Hauptstr.', 'Hamburg', ''])
  })
})
