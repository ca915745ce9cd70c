// The side menu's "mail to the firm": a new mail to the item's `email` in the phone's mail program.
import type { EntryServices, MenuEntry } from '../types'
import { noteDropped } from '@/core/diagnostics'
import { mailLink } from '@/templates/kit/contact'

export async function writeToFirm(entry: MenuEntry, s: EntryServices): Promise<void> {
  let address: unknown
  try {
    address = (await s.$sqlstorage.getContent(entry.id)).email
  } catch (e) {
    noteDropped('contactEmail.content', e)
  }
  await s.platform.browser.openSystem(mailLink(address))
}
