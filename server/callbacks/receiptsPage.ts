// The page that shows on this machine what the firm received through the receipt scanner: each upload
// with its state, its description and its pages as thumbnails, newest first.
import { escapeHtml } from '../http'
import type { Upload } from './receiptUploads'

const when = (s: number | undefined) => (s ? new Date(s * 1000).toLocaleString('de-DE', { timeZone: 'Europe/Berlin' }) : '')

const STATES: Record<Upload['state'], string> = {
  committed: 'Übertragen',
  open: 'Offen (noch nicht abgeschlossen)',
  discarded: 'Verworfen',
}

function target(u: Upload): string {
  const c = u.commit
  if (!c) return ''
  const first = c.sendToParams[0] as { type?: string; params?: Record<string, unknown> } | undefined
  if (c.employeeID) return `an ${c.employeeName ?? `Mitarbeiter ${c.employeeID}`}`
  if (c.sendToEmail) return `an die Adresse ${c.sendToEmail}`
  if (first?.type === 'software') return `in die Kanzleisoftware ${String(first.params?.softwareID ?? '')}`.trim()
  return 'ohne Versandziel'
}

function description(u: Upload): string {
  const m = u.commit?.documentMeta
  if (!m) return ''
  const tags = Array.isArray(m.tags) ? m.tags.map((t) => (t as { value?: unknown; key?: unknown }).value ?? (t as { key?: unknown }).key) : []
  const rows: [string, unknown][] = [
    ['Beleg', m.documentName],
    ['Belegart', m.category],
    ['Merkmale', tags.length ? tags.join(', ') : '(keine)'],
    ['Kommentar', m.comment === null || m.comment === undefined || m.comment === '' ? '(kein Kommentar)' : m.comment],
    ['Absender', [m.senderName, m.senderID && `Mandantennummer ${m.senderID}`, m.senderEmail, m.senderPhone].filter(Boolean).join(' · ')],
    ['Versand', target(u)],
  ]
  return `<dl>${rows.map(([k, v]) => `<dt>${k}</dt><dd>${escapeHtml(v).replace(/\n/g, '<br>')}</dd>`).join('')}</dl>`
}

function pages(u: Upload): string {
  if (u.pages.length === 0) return '<p>Keine Seiten.</p>'
  const items = u.pages.map((p) => {
    const label = `Seite ${p.page}: ${p.fileName} (${p.entryName}, ${p.width} × ${p.height}, ${Math.round(p.bytes / 1024)} KB)`
    if (u.state === 'discarded') return `<li class="gone">${escapeHtml(label)} – gelöscht</li>`
    const src = `/receipts/${encodeURIComponent(u.id)}/${p.page}`
    return `<li><a href="${src}"><img src="${src}" alt="${escapeHtml(`Seite ${p.page}`)}" loading="lazy"></a><span>${escapeHtml(label)}</span></li>`
  })
  return `<ul class="pages">${items.join('')}</ul>`
}

/** The page's body; `uploads` oldest first. */
export function receiptsPage(uploads: Upload[]): string {
  const head = '<h1>Eingegangene Belege</h1>'
  if (uploads.length === 0) return `${head}<p>Es ist noch kein Beleg über den Belegscanner eingegangen.</p>`
  const items = [...uploads].reverse().map((u) => {
    const who = u.sender.guest ? 'Gast' : `${u.sender.name} (${u.sender.code})`
    const closed = u.closed ? ` · ${u.state === 'committed' ? 'abgeschlossen' : 'verworfen'} ${escapeHtml(when(u.closed))}` : ''
    const note = u.note ? `<p class="note">${escapeHtml(u.note)}</p>` : ''
    const count = u.pages.length === 1 ? '1 Seite' : `${u.pages.length} Seiten`
    return (
      `<li class="upload ${u.state}" data-upload="${escapeHtml(u.id)}"><h2>${escapeHtml(u.commit?.documentMeta.documentName ?? `Upload ${u.id.slice(0, 8)}`)}</h2>` +
      `<p><strong>${STATES[u.state]}</strong> · ${count} · begonnen ${escapeHtml(when(u.created))}${closed} · Firma ${escapeHtml(u.brand)} · von ${escapeHtml(who)}</p>` +
      `${note}${description(u)}${pages(u)}</li>`
    )
  })
  return `${head}<ul class="uploads">${items.join('')}</ul>`
}

export const RECEIPTS_STYLE =
  '.uploads{list-style:none;padding:0}.upload{border-top:1px solid #c9d3dd;padding:.5em 0}.upload.discarded{color:#6b7785}' +
  '.pages{list-style:none;padding:0;display:flex;flex-wrap:wrap;gap:.75em}.pages li{width:10em;font-size:.8em}' +
  '.pages img{display:block;width:10em;height:13em;object-fit:contain;background:#eef2f5;border:1px solid #c9d3dd}' +
  '.pages li.gone{width:auto}dt{font-weight:bold;float:left;clear:left;width:7em}dd{margin-left:7.5em}.note{font-style:italic}'
