// Six monthly issues of the client magazine and their PDF files.
import type { Issue } from '../types'
import { buildPdf, type PdfPage } from '../assets/pdf'
import { MONTHS } from '../assets/images'

const pad = (n: number) => String(n).padStart(2, '0')

/** Issues of the six months up to the current one; the newest has the highest id. */
export function issues(files: string, now: number): Issue[] {
  const d = new Date(now)
  const list: Issue[] = []
  for (let back = 5; back >= 0; back--) {
    const m = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - back, 1))
    const year = m.getUTCFullYear()
    const month = m.getUTCMonth() + 1
    const id = 6 - back
    list.push({
      id,
      title: `Mandantenmagazin ${MONTHS[month - 1]} ${year}`,
      date: `${year}-${pad(month)}-01`,
      cover: `${files}/img/cover-${id}-${year}-${pad(month)}.svg`,
      background: `${files}/img/issue-bg-${id}.png`,
      link: `${files}/issues/${id}.pdf`,
    })
  }
  return list
}

/** The issue whose PDF carries a web link to an article of the firm's site. */
export const LINKED_ISSUE = 6

export function issuePdf(issue: Issue, web: string): Buffer {
  const band: [number, number, number] = [0.12, 0.44, 0.55]
  const white: [number, number, number] = [1, 1, 1]
  const pages: PdfPage[] = [
    {
      band,
      lines: [
        { text: 'Nuvik Mandantenmagazin', size: 26, bold: true, color: white },
        { text: issue.title, size: 14, color: white },
        { text: ' ', size: 30 },
        { text: 'In dieser Ausgabe', size: 18, bold: true },
        { text: '• E-Rechnung: Was Unternehmen jetzt vorbereiten sollten', size: 12 },
        { text: '• Homeoffice-Pauschale und Arbeitsmittel', size: 12 },
        { text: '• Schenken und Vererben: Freibeträge klug nutzen', size: 12 },
        { text: '• Aus der Kanzlei: Neue Öffnungszeiten in Lüneburg', size: 12 },
      ],
    },
    {
      lines: [
        { text: 'E-Rechnung: Was Unternehmen jetzt vorbereiten sollten', size: 18, bold: true },
        {
          text:
            'Die elektronische Rechnung wird im Geschäftsverkehr zwischen Unternehmen schrittweise zur Pflicht. ' +
            'Ein einfaches PDF genügt den Anforderungen künftig nicht mehr. Prüfen Sie, ob Ihre Buchhaltungssoftware ' +
            'die gängigen Formate lesen und archivieren kann, und richten Sie ein eigenes Postfach für Rechnungen ein.',
        },
        {
          text:
            'Für den Empfang elektronischer Rechnungen gelten keine Übergangsfristen. Wir unterstützen Sie gerne bei ' +
            'der Umstellung Ihrer Abläufe – sprechen Sie uns an.',
        },
        ...(issue.id === LINKED_ISSUE
          ? [{ text: 'Mehr dazu lesen Sie in unserer App: Beitrag zur Homeoffice-Pauschale', link: `${web}/artikel/1001`, color: band }]
          : []),
      ],
    },
  ]
  return buildPdf(issue.title, pages)
}
