import { afterAll, describe, expect, it } from 'vitest'
import { cardWhen, eventOf, formatDate, productView, storeConfig, streetAndCity, venueAndCity } from './content'

// a zone far from UTC, so that a date written in UTC would show the wrong day (set before the tables are built)
const zone = process.env.TZ
process.env.TZ = 'Pacific/Auckland'
afterAll(() => {
  process.env.TZ = zone
})

const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime() / 1000

describe('event dates', () => {
  it('are written day.month.year in the phone time zone', () => {
    // 00:30 on the 5th in Auckland is still the 4th in UTC
    expect(formatDate(local(2027, 3, 5, 0, 30))).toBe('05.03.2027')
    expect(formatDate(local(1999, 12, 31, 23, 59))).toBe('31.12.1999')
  })

  it.each([
    { name: 'start and end differ', event: { start_datetime: local(2027, 1, 4, 9), end_datetime: local(2027, 1, 6, 15), start_time: '09:00', end_time: '15:00' }, dates: { single: false, start: '04.01.2027', end: '06.01.2027', startTime: '09:00', endTime: '15:00' }, when: '04.01.2027 09:00' },
    { name: 'the same moment: one date', event: { start_datetime: local(2027, 2, 1, 18), end_datetime: local(2027, 2, 1, 18), start_time: '18:00', end_time: '18:00' }, dates: { single: true, start: '01.02.2027' }, when: '01.02.2027' },
    { name: 'times given as digits', event: { start_datetime: String(local(2027, 2, 1)), end_datetime: local(2027, 2, 1) }, dates: { single: true, start: '01.02.2027', startTime: '', endTime: '' }, when: '01.02.2027' },
    { name: 'the same day at other hours is no single date', event: { start_datetime: local(2027, 2, 1, 9), end_datetime: local(2027, 2, 1, 17) }, dates: { single: false, start: '01.02.2027', end: '01.02.2027' }, when: '01.02.2027 ' },
    { name: 'no end', event: { start_datetime: local(2027, 2, 1) }, dates: null, when: '' },
    { name: 'an empty start', event: { start_datetime: '', end_datetime: local(2027, 2, 1) }, dates: null, when: '' },
    { name: 'text instead of a time', event: { start_datetime: 'morgen', end_datetime: 'übermorgen' }, dates: null, when: '' },
    { name: 'no event at all', event: undefined, dates: null, when: '' },
    { name: 'an event that is a list', event: [1, 2], dates: null, when: '' },
  ])('$name', ({ event, dates, when }) => {
    const shown = eventOf({ event }).dates
    if (dates === null) expect(shown).toBeNull()
    else expect(shown).toMatchObject(dates)
    expect(cardWhen(shown)).toBe(when)
  })
})

describe('place lines', () => {
  it.each([
    { venue: 'Kulturforum', street: 'Am Sande 1', city: 'Lüneburg', card: 'Kulturforum, Lüneburg', address: 'Am Sande 1, Lüneburg' },
    { venue: '', street: '', city: 'Bremen', card: 'Bremen', address: 'Bremen' },
  ])('$venue $street $city', ({ venue, street, city, card, address }) => {
    expect(venueAndCity({ venue, city })).toBe(card)
    expect(streetAndCity({ street, city })).toBe(address)
  })

  it('takes only texts from the event', () => {
    expect(eventOf({ event: { venue: 7, street: { a: 1 }, city: null } }).place).toEqual({ venue: '7', street: '', city: '' })
  })
})

describe('product detail', () => {
  it.each([
    { stock: 5, shown: 5 },
    { stock: '12', shown: '12' },
    { stock: 0, shown: null },
    { stock: '0', shown: null },
    { stock: null, shown: null },
    { stock: undefined, shown: null },
    { stock: '', shown: null },
    { stock: true, shown: null },
  ])('remaining places $stock: $shown', ({ stock, shown }) => {
    expect(productView({ stock_quantity: stock }).stock).toBe(shown)
  })

  it('keeps only pictures with an address and categories that are texts', () => {
    const v = productView({ images: [{ src: 'https://s/a.png' }, { src: '' }, null, 'b', { src: 3 }], categories: ['Seminare', 4, null, ''] })
    expect(v.pictures).toEqual(['https://s/a.png', '3'])
    expect(v.categories).toEqual(['Seminare', '4'])
  })

  it('survives a product of wrong types', () => {
    expect(productView({ id: 'x', title: { de: 'T' }, images: 'a', categories: 'b', description: 5, permalink: ['u'] })).toMatchObject({
      id: null, title: '', pictures: [], categories: [], descriptionHtml: '5', permalink: '',
    })
  })
})

it('builds the store configuration from the content, with the fixed time-out and page size', () => {
  expect(storeConfig({ siteUrl: 'https://s/', apiEndpoint: 'wc-api/v3', consumerKey: 'ck', consumerSecret: 'cs', viewName: 'x' })).toEqual({
    site_url: 'https://s/', wc_api_endpoint: 'wc-api/v3', wc_consumer_key: 'ck', wc_consumer_secret: 'cs', request_timeout: 6000, products_per_page: 6,
  })
  expect(storeConfig({}).site_url).toBe('')
})
