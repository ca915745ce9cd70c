import { describe, it, expect } from 'vitest'
import { popupMarkup, paramNames, routeLocation } from './ui-ionic'

describe('popup markup', () => {
  it.each([
    ['plain text', 'Bitte warten', 'Bitte warten'],
    ['bold marks survive', 'a <b>wichtig</b> b', 'a <b>wichtig</b> b'],
    ['line breaks stay', 'eins\n\nzwei', 'eins\n\nzwei'],
    ['any other markup is shown as text', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a bold tag with attributes is not bold', '<b onclick="x">t</b>', '&lt;b onclick=&quot;x&quot;&gt;t</b>'],
    ['entities stay visible as written', 'A &amp; B', 'A &amp;amp; B'],
  ])('%s', (_n, input, out) => {
    expect(popupMarkup(input)).toBe(out)
  })
})

describe('route parameter order', () => {
  it('reads the names in declared order', () => {
    expect(paramNames('/app/:menuID/article/:id')).toEqual(['menuID', 'id'])
    expect(paramNames('/appStarter/:redirectMenuID?/:redirectStateName?/:redirectStateParam?')).toEqual([
      'redirectMenuID',
      'redirectStateName',
      'redirectStateParam',
    ])
  })
})

describe('route location', () => {
  it('puts what the pattern does not declare into the query, leaving out empty values', () => {
    expect(routeLocation(['menuID'], { menuID: 54, street: 'Ballindamm', houseNo: '', postcode: '20095', city: 'Hamburg' })).toEqual({
      params: { menuID: '54' },
      query: { street: 'Ballindamm', postcode: '20095', city: 'Hamburg' },
    })
    expect(routeLocation(['menuID', 'id'], { menuID: 2, id: 7, gone: undefined })).toEqual({ params: { menuID: '2', id: '7' }, query: {} })
  })
})
