import { describe, expect, it } from 'vitest'
import { readVCard } from '@/testing/vcard'
import { escapeText, fold, toVCard, vcardFileName } from './vcard'
import type { NewContact } from './types'

const anna: NewContact = {
  givenName: 'Anna',
  familyName: 'Jäger',
  organization: { name: 'Nuvik Steuerberatung – Hamburg', title: 'Partnerin' },
  address: { formatted: 'Große Bleichen 21 20354 Hamburg Deutschland', street: 'Große Bleichen 21', locality: 'Hamburg', postalCode: '20354', country: 'Deutschland' },
  photoUrl: 'https://demo.example/files/img/person-AJ-1.svg',
  phone: '+49 40 555 010 11',
  email: 'anna.jaeger@nuvik-steuer.example',
  url: 'https://www.nuvik-steuer.example',
  note: 'Hinzugefügt durch Ihre Varnelo.',
}

describe('vCard 4.0 of a contact', () => {
  it('reads back field by field as the contacts plug-in would have saved them', () => {
    const text = toVCard(anna)
    expect(text.startsWith('BEGIN:VCARD\r\nVERSION:4.0\r\n')).toBe(true)
    expect(text.endsWith('END:VCARD\r\n')).toBe(true)
    const card = readVCard(text)
    const work = { type: 'work', pref: '1' }
    expect(card.fn.value).toBe('Anna Jäger')
    expect(card.n.value).toEqual(['Jäger', 'Anna', '', '', ''])
    expect(card.org).toEqual({ value: 'Nuvik Steuerberatung – Hamburg', params: work })
    expect(card.title).toEqual({ value: 'Partnerin', params: work })
    expect(card.adr).toEqual({
      value: ['', '', 'Große Bleichen 21', 'Hamburg', '', '20354', 'Deutschland'],
      params: { ...work, label: 'Große Bleichen 21 20354 Hamburg Deutschland' },
    })
    expect(card.photo).toEqual({ value: anna.photoUrl, params: { pref: '1' } })
    expect(card.tel).toEqual({ value: '+49 40 555 010 11', params: work })
    expect(card.email).toEqual({ value: anna.email, params: work })
    expect(card.url).toEqual({ value: anna.url, params: work })
    expect(card.note.value).toBe('Hinzugefügt durch Ihre Varnelo.')
  })

  it('leaves out what the person has not, keeping name and note', () => {
    const card = readVCard(toVCard({ givenName: 'Ida', familyName: 'Ost', phone: '', email: '', url: '', note: 'N' }))
    expect(Object.keys(card).sort()).toEqual(['fn', 'n', 'note', 'version'])
  })

  it.each([
    ['separators', 'Müller, Meier; Partner\\innen', 'Müller\\, Meier\\; Partner\\\\innen'],
    ['line breaks', 'eins\r\nzwei\ndrei', 'eins\\nzwei\\ndrei'],
    ['control characters', 'a\u0000b\u0007c\tx', 'abcx'],
  ])('escapes %s in text values', (_case, raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped)
  })

  it('keeps a card of odd input to one property per line, the label quoted safely', () => {
    const text = toVCard({ ...anna, familyName: 'X\r\nEND:VCARD', address: { ...anna.address!, formatted: 'A "B" ^C\nD' }, photoUrl: 'https://a.example/p.svg\r\nNOTE:x' })
    const lines = text.split('\r\n').filter((l) => l && !l.startsWith(' '))
    expect(lines.filter((l) => l === 'END:VCARD')).toHaveLength(1)
    expect(lines.filter((l) => l.startsWith('NOTE:'))).toHaveLength(1)
    expect(text).toContain(`LABEL="A ^'B^' ^^C^nD"`)
  })

  it('folds long lines at 75 octets without splitting a character', () => {
    const line = 'NOTE:' + 'ä'.repeat(60)
    const folded = fold(line).split('\r\n')
    expect(folded.length).toBeGreaterThan(1)
    for (const l of folded) expect(new TextEncoder().encode(l).length).toBeLessThanOrEqual(75)
    expect(folded.map((l, i) => (i ? l.slice(1) : l)).join('')).toBe(line)
  })

  it('names the file after the person in plain letters', () => {
    expect(vcardFileName(anna)).toBe('Anna-Jager.vcf')
    expect(vcardFileName({ givenName: '', familyName: '../..' })).toBe('Kontakt.vcf')
  })
})
