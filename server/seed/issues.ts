// The client magazine: one issue per month for the fifteen months up to the current one, and their PDFs.
import type { Issue } from '../types'
import { buildPdf, type PdfLine, type PdfPage } from '../assets/pdf'
import { MONTHS } from '../assets/images'
import { stamp } from '../../src/core/helpers/dates'

/** Issues in the demo content; the newest has the highest id. */
export const ISSUE_COUNT = 15
/** The newest issue is the annual special edition with this many pages. */
export const LARGE_ISSUE_PAGES = 152
/** Pages of a regular issue. */
export const REGULAR_ISSUE_PAGES = 7

/** The article that the links inside every issue point to. */
export const LINKED_ARTICLE = 1001
/** A page outside the firm's site, which the app offers to open in the browser. */
export const EXTERNAL_LINK = 'https://www.bundesfinanzministerium.de/Web/DE/Themen/Steuern/steuern.html'

/** Issues of the months up to the current one, oldest first. */
export function issues(files: string, now: number): Issue[] {
  const d = new Date(now)
  const list: Issue[] = []
  for (let back = ISSUE_COUNT - 1; back >= 0; back--) {
    const m = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - back, 1))
    const year = m.getUTCFullYear()
    const month = m.getUTCMonth() + 1
    const id = ISSUE_COUNT - back
    list.push({
      id,
      title: id === ISSUE_COUNT ? `Jahresausgabe ${MONTHS[month - 1]} ${year}` : `Mandantenmagazin ${MONTHS[month - 1]} ${year}`,
      date: stamp(m, 'YYYY-MM-DD', { utc: true }),
      cover: `${files}/img/cover-${id}-${stamp(m, 'YYYY-MM', { utc: true })}.svg`,
      background: `${files}/img/issue-bg-${id}.png`,
      link: `${files}/issues/${id}.pdf`,
    })
  }
  return list
}

const BAND: [number, number, number] = [0.12, 0.44, 0.55]
const WHITE: [number, number, number] = [1, 1, 1]

/** Articles of the magazine: a heading and its paragraphs. */
const STORIES: { heading: string; paragraphs: string[] }[] = [
  {
    heading: 'E-Rechnung: Was Unternehmen jetzt vorbereiten sollten',
    paragraphs: [
      'Die elektronische Rechnung wird im Geschäftsverkehr zwischen Unternehmen schrittweise zur Pflicht. Ein einfaches PDF genügt den Anforderungen künftig nicht mehr. Prüfen Sie, ob Ihre Buchhaltungssoftware die gängigen Formate lesen und archivieren kann.',
      'Für den Empfang elektronischer Rechnungen gelten keine Übergangsfristen. Richten Sie ein eigenes Postfach für Rechnungen ein und legen Sie fest, wer eingehende Rechnungen prüft und freigibt.',
      'Wir unterstützen Sie gerne bei der Umstellung Ihrer Abläufe – sprechen Sie uns an.',
    ],
  },
  {
    heading: 'Homeoffice-Pauschale und Arbeitsmittel',
    paragraphs: [
      'Wer zu Hause arbeitet, kann für jeden Tag im Homeoffice eine Tagespauschale als Werbungskosten ansetzen. Ein eigenes Arbeitszimmer ist dafür nicht erforderlich.',
      'Arbeitsmittel wie Schreibtisch, Bürostuhl oder Computer sind daneben abziehbar. Bewahren Sie die Belege auf und notieren Sie die Tage, an denen Sie zu Hause gearbeitet haben.',
    ],
  },
  {
    heading: 'Schenken und Vererben: Freibeträge klug nutzen',
    paragraphs: [
      'Die persönlichen Freibeträge der Schenkung- und Erbschaftsteuer gelten jeweils für zehn Jahre. Wer früh plant, kann Vermögen steuerfrei in mehreren Schritten übertragen.',
      'Besonders bei Immobilien und Unternehmensbeteiligungen lohnt sich eine sorgfältige Bewertung. Ein Nießbrauchsvorbehalt kann den steuerlichen Wert einer Schenkung deutlich mindern.',
    ],
  },
  {
    heading: 'Kleinunternehmer: Die neuen Umsatzgrenzen',
    paragraphs: [
      'Die Kleinunternehmerregelung befreit kleine Betriebe von der Umsatzsteuer. Maßgeblich sind die Umsätze des Vorjahres und die voraussichtlichen Umsätze des laufenden Jahres.',
      'Wer die Grenze im Laufe des Jahres überschreitet, muss ab diesem Zeitpunkt Umsatzsteuer ausweisen. Behalten Sie Ihre Umsätze deshalb laufend im Blick.',
    ],
  },
  {
    heading: 'Aus der Kanzlei: Neue Öffnungszeiten in Lüneburg',
    paragraphs: [
      'Unser Büro in Lüneburg ist ab sofort auch am Freitagnachmittag für Sie da. Termine vereinbaren Sie bequem telefonisch oder über das Kontaktformular in unserer App.',
      'Belege können Sie uns jederzeit mit dem Belegscanner der App übermitteln – wir bestätigen den Eingang umgehend.',
    ],
  },
]

function storyPage(n: number): PdfPage {
  const story = STORIES[n % STORIES.length]
  return {
    lines: [
      { text: story.heading, size: 18, bold: true },
      ...story.paragraphs.map((text): PdfLine => ({ text })),
    ],
  }
}

function coverPage(issue: Issue, pages: number): PdfPage {
  return {
    band: BAND,
    lines: [
      { text: 'Nuvik Mandantenmagazin', size: 26, bold: true, color: WHITE },
      { text: issue.title, size: 14, color: WHITE },
      { text: ' ', size: 30 },
      { text: 'In dieser Ausgabe', size: 18, bold: true },
      ...STORIES.map((s): PdfLine => ({ text: `• ${s.heading}`, size: 12 })),
      { text: ' ', size: 12 },
      { text: `${pages} Seiten`, size: 10 },
    ],
  }
}

function linkPage(web: string, scheme: string): PdfPage {
  return {
    lines: [
      { text: 'Weiterlesen', size: 18, bold: true },
      { text: 'Zu vielen Themen dieser Ausgabe finden Sie weitere Beiträge in unserer App.' },
      { text: 'Beitrag zur Homeoffice-Pauschale in der App öffnen', link: `${scheme}://artikel/${LINKED_ARTICLE}`, color: BAND },
      { text: 'Derselbe Beitrag auf unserer Website', link: `${web}/artikel/${LINKED_ARTICLE}`, color: BAND },
      { text: ' ' },
      { text: 'Amtliche Informationen zu allen Steuerarten bietet das Bundesministerium der Finanzen.' },
      { text: 'Zur Seite des Bundesministeriums der Finanzen', link: EXTERNAL_LINK, color: BAND },
    ],
  }
}

/** The issue's PDF: a cover, pages of articles and one page with links (the app's own and a foreign one). */
export function issuePdf(issue: Issue, web: string, scheme: string): Buffer {
  const total = issue.id === ISSUE_COUNT ? LARGE_ISSUE_PAGES : REGULAR_ISSUE_PAGES
  const pages: PdfPage[] = [coverPage(issue, total)]
  for (let n = 0; pages.length < total - 1; n++) {
    pages.push(storyPage(n))
    if (pages.length === 3) pages.push(linkPage(web, scheme))
  }
  pages.push(storyPage(STORIES.length - 1))
  return buildPdf(issue.title, pages.map((p, i) => ({ ...p, footer: `${issue.title} · Seite ${i + 1} von ${total}` })))
}
