import type { Contacts } from './types'

export const contacts: Contacts = {
  present: false,
  save: () => Promise.reject(new Error('no contacts')),
}
