// The firm's contact form service: takes a message, answers whether it was delivered, and keeps the
// messages for the page that shows them on this machine.
import { randomUUID } from 'node:crypto'
import { escapeHtml } from '../http'
import type { Store } from '../store'
import type { CallbackRequest } from './types'

/** A message containing this word (in any case) is refused as undeliverable. */
export const UNDELIVERABLE_MARKER = 'Zustellfehler'

const FIELDS = ['title', 'firstname', 'lastname', 'company', 'email', 'message'] as const

export const REPLY_TEXTS = {
  sent: 'Vielen Dank für Ihre Nachricht. Wir melden uns innerhalb von zwei Werktagen bei Ihnen.',
  undeliverable: 'Ihre Nachricht konnte nicht zugestellt werden: Das Postfach der Kanzlei ist vorübergehend nicht erreichbar. Bitte rufen Sie uns unter +49 40 555 010 0 an.',
  empty: 'Bitte geben Sie eine Nachricht ein.',
}

interface ContactMessage {
  at: number
  brand: string
  sender: string
  fields: Partial<Record<(typeof FIELDS)[number], string>>
  /** Fields the form sent that it does not know. */
  other: string[]
  status: 0 | 1
}

/** The messages received, oldest first, kept in the service's lasting state; the oldest go beyond `max`. */
export function contactMessages(store: Store, max = 200) {
  const table = store.table<ContactMessage>('contactForm', (v): v is ContactMessage => typeof v === 'object' && v !== null && 'fields' in v)
  return {
    add(m: ContactMessage): void {
      table.set(`${m.at}-${randomUUID()}`, m)
      const keys = table.entries().map(([k]) => k)
      for (const k of keys.slice(0, Math.max(0, keys.length - max))) table.delete(k)
    },
    all: (): ContactMessage[] => table.values(),
  }
}

type ContactMessages = ReturnType<typeof contactMessages>

export function contactForm(req: CallbackRequest, messages: ContactMessages): unknown {
  const fields: ContactMessage['fields'] = {}
  for (const name of FIELDS) {
    const v = req.form[name]
    if (typeof v === 'string' && v.trim() !== '') fields[name] = v.slice(0, 10000)
  }
  const other = Object.keys(req.form).filter((k) => !(FIELDS as readonly string[]).includes(k)).slice(0, 20)
  const sender = req.sender.guest ? 'Gast' : `${req.sender.name} (${req.sender.code})`
  const text = fields.message ?? ''
  if (text === '') return { status: 0, response: { status: 1, statusDescription: REPLY_TEXTS.empty } }
  const refused = text.toLowerCase().includes(UNDELIVERABLE_MARKER.toLowerCase())
  messages.add({ at: Math.round(Date.now() / 1000), brand: req.brand, sender, fields, other, status: refused ? 1 : 0 })
  return refused
    ? { status: 0, response: { status: 1, statusDescription: REPLY_TEXTS.undeliverable } }
    : { status: 0, response: { status: 0, statusDescription: REPLY_TEXTS.sent } }
}

const LABELS: Record<(typeof FIELDS)[number], string> = {
  title: 'Titel',
  firstname: 'Vorname',
  lastname: 'Nachname',
  company: 'Firma',
  email: 'E-Mail',
  message: 'Nachricht',
}

/** The body of the page listing the messages received, newest first. */
export function messagesPage(list: ContactMessage[]): string {
  if (list.length === 0) return '<h1>Eingegangene Nachrichten</h1><p>Es ist noch keine Nachricht über das Kontaktformular eingegangen.</p>'
  const items = [...list]
    .reverse()
    .map((m) => {
      const when = new Date(m.at * 1000).toLocaleString('de-DE', { timeZone: 'Europe/Berlin' })
      const rows = FIELDS.filter((f) => m.fields[f] !== undefined)
        .map((f) => `<dt>${LABELS[f]}</dt><dd>${escapeHtml(m.fields[f]!).replace(/\n/g, '<br>')}</dd>`)
        .join('')
      const state = m.status === 0 ? 'zugestellt' : 'abgewiesen (Zustellfehler)'
      return `<li><p><strong>${escapeHtml(when)}</strong> · Firma ${escapeHtml(m.brand)} · von ${escapeHtml(m.sender)} · ${state}</p><dl>${rows}</dl></li>`
    })
    .join('')
  return `<h1>Eingegangene Nachrichten</h1><ul>${items}</ul>`
}
