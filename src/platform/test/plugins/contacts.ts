// @capacitor-community/contacts: the contacts permission, and createContact writing into the phone's book.
//   vi.mock('@capacitor-community/contacts', async () => (await import('../test/plugins/contacts')).contactsModule())
import type { ContactInput, ContactsPlugin, CreateContactOptions, CreateContactResult, PermissionStatus } from '@capacitor-community/contacts'
import type { PermissionState } from '@capacitor/core'
import { vi } from 'vitest'
import { FakePlugin, Permission, pluginError } from './fake'

const actual = await vi.importActual<typeof import('@capacitor-community/contacts')>('@capacitor-community/contacts')

type ContactsPermission = PermissionState | 'limited'

class FakeContacts extends FakePlugin implements Pick<ContactsPlugin, 'checkPermissions' | 'requestPermissions' | 'createContact'> {
  permission = new Permission<ContactsPermission>('prompt', 'granted')
  /** The phone's address book. */
  readonly book = new Map<string, ContactInput>()

  checkPermissions() {
    return this.run('checkPermissions', [], (): PermissionStatus => ({ contacts: this.permission.state }))
  }

  requestPermissions() {
    return this.run('requestPermissions', [], (): PermissionStatus => ({ contacts: this.permission.request() }))
  }

  createContact(options: CreateContactOptions) {
    return this.run('createContact', [options], (): CreateContactResult => {
      // the plug-in asks for the permission itself and refuses without it (ContactsPlugin.java)
      if (!['granted', 'limited'].includes(this.permission.request())) throw pluginError('Permission is required to access contacts.')
      const contactId = String(this.book.size + 1)
      this.book.set(contactId, options.contact)
      return { contactId }
    })
  }

  override reset() {
    super.reset()
    this.permission = new Permission<ContactsPermission>('prompt', 'granted')
    this.book.clear()
  }
}

export const contacts = new FakeContacts()

export const contactsModule = async () => ({ ...actual, Contacts: contacts })
