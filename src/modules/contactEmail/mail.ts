// The side menu's "mail to the firm": a new mail to the item's `email` in the phone's mail program.
import type { EntryServices, MenuEntry } from '../types'
import { fieldText } from '@/core/values'
import { noteDropped } from '@/core/diagnostics'

/** An address a mail link may carry: one mailbox, nothing that would add headers to the link. */
const ADDRESS = /^[^\s@?&#:/]+@[^\s@?&#:/]+$/

/** The mail link for an address; without a usable one, a new mail without recipient. */
export function mailLink(address: unknown): string {
  const a = fieldText(address).trim()
  return ADDRESS.test(a) ? `mailto:${a}` : 'mailto:'
}

export async function writeToFirm(entry: MenuEntry, s: EntryServices): Promise<void> {
  let address: unknown
  try {
    address = (await s.$sqlstorage.getContent(entry.id)).email
  } catch (e) {
    noteDropped('contactEmail.content', e)
  }
  await s.platform.browser.openSystem(mailLink(address))
}
