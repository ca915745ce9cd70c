import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EmailType, PhoneType, PostalAddressType } from '@capacitor-community/contacts'
import { clearDiagnostics, droppedErrors } from '@/core/diagnostics'
import { contacts as plugin } from '../test/plugins/contacts'
import { contacts } from './native'
import type { NewContact } from './types'

vi.mock('@capacitor-community/contacts', async () => (await import('../test/plugins/contacts')).contactsModule())

const PHOTO = 'https://www.nuvik-steuer.example/img/team/berger.jpg'

const BERGER: NewContact = {
  givenName: 'Anna',
  familyName: 'Berger',
  organization: { name: 'Nuvik Steuerberatung', title: 'Steuerberaterin' },
  address: { formatted: 'Hauptstraße 1, 80331 München', street: 'Hauptstraße 1', locality: 'München', postalCode: '80331', country: 'Deutschland' },
  photoUrl: PHOTO,
  phone: '+49 89 123456',
  email: 'berger@nuvik-steuer.example',
  url: 'https://www.nuvik-steuer.example/',
  note: 'Lohnbuchhaltung',
}

function serve(pictures: Record<string, Uint8Array<ArrayBuffer>>) {
  vi.stubGlobal('fetch', async (url: string) => (pictures[url] ? new Response(new Blob([pictures[url] as Uint8Array<ArrayBuffer>])) : new Response('', { status: 404 })))
}

beforeEach(() => {
  plugin.reset()
  clearDiagnostics()
})
afterEach(() => vi.unstubAllGlobals())

describe('contacts on a phone', () => {
  it('asks for the permission and saves a work contact with every field and the picture', async () => {
    serve({ [PHOTO]: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]) })
    await contacts.save(BERGER)
    expect(plugin.permission.asked).toBe(1)
    expect([...plugin.book.values()]).toEqual([
      {
        name: { given: 'Anna', family: 'Berger' },
        organization: { company: 'Nuvik Steuerberatung', jobTitle: 'Steuerberaterin' },
        postalAddresses: [{ type: PostalAddressType.Work, isPrimary: true, street: 'Hauptstraße 1', city: 'München', postcode: '80331', country: 'Deutschland' }],
        phones: [{ type: PhoneType.Work, isPrimary: true, number: '+49 89 123456' }],
        emails: [{ type: EmailType.Work, isPrimary: true, address: 'berger@nuvik-steuer.example' }],
        urls: ['https://www.nuvik-steuer.example/'],
        note: 'Lohnbuchhaltung',
        image: { base64String: '/9j/4A==' },
      },
    ])
  })

  it('a picture that cannot be fetched leaves it out; the contact is saved', async () => {
    serve({})
    await contacts.save(BERGER)
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')))
    await contacts.save({ givenName: 'Jan', familyName: 'Ott', photoUrl: PHOTO })
    expect([...plugin.book.values()].map((c) => c.image)).toEqual([null, null])
    expect(droppedErrors().map((d) => d.where)).toEqual(['contacts.photo'])
    expect(plugin.book.get('2')).toMatchObject({ phones: [], emails: [], urls: [], postalAddresses: [], organization: undefined })
  })

  it.each([
    ['granted', 'prompt', 'granted', true],
    ['limited (iOS)', 'prompt', 'limited', true],
    ['refused when asked', 'prompt', 'denied', false],
    ['refused before', 'denied', 'granted', false],
  ] as const)('permission %s', async (_name, state, answer, saved) => {
    serve({})
    plugin.permission.state = state
    plugin.permission.answer = answer
    const done = contacts.save({ givenName: 'Anna', familyName: 'Berger' })
    if (saved) await done
    else await expect(done).rejects.toThrow()
    expect(plugin.book.size).toBe(saved ? 1 : 0)
    expect(plugin.callsOf('createContact').length).toBe(saved ? 1 : 0)
  })
})
