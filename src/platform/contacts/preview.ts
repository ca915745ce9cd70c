// A plain browser has no address book to write to: the contact is offered as a vCard file to download,
// which the person's own contacts program can import.
import type { Contacts } from './types'
import { toVCard, vcardFileName } from './vcard'

export const contacts: Contacts = {
  present: true,
  async save(c) {
    const blob = new Blob([toVCard(c)], { type: 'text/vcard;charset=utf-8' })
    const url = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = url
    link.download = vcardFileName(c)
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    try {
      link.click()
    } finally {
      link.remove()
      // the download has taken the file by the next turn
      setTimeout(() => URL.revokeObjectURL(url), 1000)
    }
  },
}
