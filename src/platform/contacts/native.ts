import { Contacts as Plugin, EmailType, PhoneType, PostalAddressType, type ContactInput } from '@capacitor-community/contacts'
import type { Contacts, NewContact } from './types'
import { noteDropped } from '@/core/diagnostics'
import { bytesToBase64 } from '@/core/helpers/base64'

/** The picture as Base64 (without data prefix), or null when it cannot be fetched. */
async function photoBase64(url: string | undefined): Promise<string | null> {
  if (!url) return null
  try {
    const res = await fetch(url)
    if (!res.ok) return null
    return bytesToBase64(new Uint8Array(await res.arrayBuffer()))
  } catch (e) {
    noteDropped('contacts.photo', e)
    return null
  }
}

function toContactInput(c: NewContact, photo: string | null): ContactInput {
  return {
    name: { given: c.givenName, family: c.familyName },
    organization: c.organization ? { company: c.organization.name, jobTitle: c.organization.title } : undefined,
    postalAddresses: c.address
      ? [
          {
            type: PostalAddressType.Work,
            isPrimary: true,
            street: c.address.street,
            city: c.address.locality,
            postcode: c.address.postalCode,
            country: c.address.country,
          },
        ]
      : [],
    phones: c.phone ? [{ type: PhoneType.Work, isPrimary: true, number: c.phone }] : [],
    emails: c.email ? [{ type: EmailType.Work, isPrimary: true, address: c.email }] : [],
    urls: c.url ? [c.url] : [],
    note: c.note,
    image: photo ? { base64String: photo } : null,
  }
}

export const contacts: Contacts = {
  present: true,
  async save(c) {
    const permission = await Plugin.requestPermissions()
    if (permission.contacts !== 'granted' && permission.contacts !== 'limited') throw new Error('contacts not allowed')
    await Plugin.createContact({ contact: toContactInput(c, await photoBase64(c.photoUrl)) })
  },
}
