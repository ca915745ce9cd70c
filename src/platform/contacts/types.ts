export interface NewContact {
  givenName: string
  familyName: string
  organization?: { name: string; title: string }
  address?: { formatted: string; street: string; locality: string; postalCode: string; country: string }
  /** Address of the person's picture; it is fetched and stored with the contact when possible. */
  photoUrl?: string
  phone?: string
  email?: string
  url?: string
  note?: string
}

export interface Contacts {
  /** Whether the phone's contacts can be written; false in the preview. */
  readonly present: boolean
  /** Creates and saves a work contact on the phone. */
  save(contact: NewContact): Promise<void>
}
