// The test phone's contacts, recorded.
import type { Contacts, NewContact } from './types'
import type { TestContext } from '../test/context'

export function testContacts(t: TestContext): Contacts {
  return { present: t.has('contacts'), save: async (c: NewContact) => t.record('contacts', 'save', c) }
}
