// The firm's explainer videos: pages of records for the videos module, and the clips themselves.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { HttpError } from '../http'
import type { CallbackRequest } from './types'

/** The clips recorded once by scripts/make-demo-videos.ts and committed under server/assets/videos. */
export const VIDEO_CLIPS = [
  { file: 'grundsteuer.webm', title: 'Grundsteuer kurz erklärt', color: '#1f6f8b' },
  { file: 'belege.webm', title: 'Belege digital einreichen', color: '#2d6a4f' },
  { file: 'homeoffice.webm', title: 'Homeoffice absetzen', color: '#7b2d5b' },
] as const

const TOPICS: [string, string][] = [
  ['Grundsteuer: Was sich für Eigentümer ändert', 'Seit 2025 gilt die neue Grundsteuer. Wir zeigen, wie sich der Wert Ihres Grundstücks berechnet und wann Sie Einspruch einlegen sollten.'],
  ['Belege digital einreichen – so geht’s', 'Fotografieren, beschreiben, senden: In drei Schritten kommen Ihre Belege mit dem Belegscanner sicher zu uns.'],
  ['Homeoffice-Pauschale richtig ansetzen', 'Bis zu 1.260 Euro im Jahr: Wann die Tagespauschale gilt und wann sich ein häusliches Arbeitszimmer lohnt.'],
  ['Minijob oder Midijob?', 'Verdienstgrenzen, Sozialabgaben und Rentenpunkte im Vergleich – für Arbeitgeber und Beschäftigte.'],
  ['Die E-Rechnung kommt', 'Welche Unternehmen seit 2025 E-Rechnungen empfangen müssen und welche Übergangsfristen für den Versand gelten.'],
  ['Kindergeld und Kinderfreibetrag', 'Das Finanzamt prüft automatisch, was für Ihre Familie günstiger ist. So lesen Sie die Günstigerprüfung im Bescheid.'],
  ['Handwerkerleistungen absetzen', '20 Prozent der Arbeitskosten, höchstens 1.200 Euro im Jahr: Worauf es bei Rechnung und Zahlung ankommt.'],
  ['Photovoltaik und Steuern', 'Kleine Anlagen bis 30 kWp sind von der Einkommensteuer befreit. Was das für Ihre Steuererklärung bedeutet.'],
  ['Dienstwagen: 1-%-Regel oder Fahrtenbuch', 'Welche Methode sich rechnet, wie ein ordnungsgemäßes Fahrtenbuch aussieht und was für Elektroautos gilt.'],
  ['Erben und Schenken', 'Freibeträge, Steuerklassen und die Zehnjahresfrist – so planen Sie die Übergabe Ihres Vermögens rechtzeitig.'],
  ['Umsatzsteuer-Voranmeldung verstehen', 'Monatlich oder vierteljährlich? Wie die Fristen laufen und wann sich eine Dauerfristverlängerung lohnt.'],
  ['Kleinunternehmerregelung', 'Die neuen Umsatzgrenzen von 25.000 und 100.000 Euro und was beim Überschreiten passiert.'],
  ['Die Entfernungspauschale', '30 Cent für die ersten 20 Kilometer, 38 Cent ab dem 21. Kilometer: So tragen Sie Ihren Arbeitsweg ein.'],
  ['Haushaltsnahe Dienstleistungen', 'Reinigungskraft, Gartenpflege, Winterdienst: Welche Kosten Sie direkt von der Steuer abziehen können.'],
  ['Rente und Steuern', 'Wann Rentnerinnen und Rentner eine Steuererklärung abgeben müssen und welcher Anteil der Rente steuerfrei bleibt.'],
  ['Vermietung: Werbungskosten', 'Zinsen, Abschreibung, Erhaltungsaufwand – welche Ausgaben Ihre Mieteinnahmen mindern.'],
  ['Gewinn mit der EÜR ermitteln', 'Zufluss und Abfluss, Anlagevermögen, Anlage EÜR: der einfache Weg für Selbstständige und Freiberufler.'],
  ['Betriebsprüfung: Was erwartet Sie?', 'Ablauf, Mitwirkungspflichten und die Schlussbesprechung – so bereiten wir uns gemeinsam vor.'],
  ['Aufbewahrungsfristen für Belege', 'Acht oder zehn Jahre? Welche Unterlagen wie lange aufbewahrt werden müssen und wann Sie sie vernichten dürfen.'],
  ['Steuerklassen für Ehepaare', 'III/V, IV/IV oder das Faktorverfahren: Was die Wahl für Ihr monatliches Netto und die Nachzahlung bedeutet.'],
  ['Krankheitskosten absetzen', 'Zuzahlungen, Brillen, Therapien: Ab wann Krankheitskosten als außergewöhnliche Belastung zählen.'],
  ['Spenden richtig absetzen', 'Zuwendungsbestätigung, vereinfachter Nachweis bis 300 Euro und Höchstbeträge im Überblick.'],
  ['Investitionsabzugsbetrag nutzen', 'Bis zu 50 Prozent künftiger Anschaffungskosten vorab abziehen: Voraussetzungen und Fristen.'],
  ['Fristen für die Steuererklärung', 'Wann die Erklärung fällig ist, wenn Sie sie selbst abgeben, und wie lange wir für Sie Zeit haben.'],
]

interface VideoRecord {
  title: string
  image: string
  videoUrl: string
  description: string
}

/** Every video of the firm, newest first. */
function videoRecords(files: string): VideoRecord[] {
  return TOPICS.map(([title, description], i) => ({
    title,
    image: `${files}/img/video-${i + 1}.svg`,
    videoUrl: `${files}/videos/${VIDEO_CLIPS[i % VIDEO_CLIPS.length].file}`,
    description,
  }))
}

/** Most videos one request may ask for. */
const MAX_LIMIT = 50

function count(form: Record<string, string>, name: string, fallback: number, max: number): number {
  const raw = (form[name] ?? '').trim()
  if (raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new HttpError(400, `Ungültiger Wert für ${name}`)
  return Math.min(n, max)
}

/** One page: `limit` videos from `offset`. */
export function videos(req: CallbackRequest): unknown {
  const limit = count(req.form, 'limit', 10, MAX_LIMIT)
  const offset = count(req.form, 'offset', 0, Number.MAX_SAFE_INTEGER)
  const all = videoRecords(req.files)
  return { status: 0, response: { videos: all.slice(offset, offset + limit), total: all.length } }
}

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'videos')
const clips = new Map<string, Buffer>()

/** The bytes of a committed clip, or undefined for a name the demo does not have. */
export function videoClip(name: string): Buffer | undefined {
  if (!VIDEO_CLIPS.some((c) => c.file === name)) return undefined
  let body = clips.get(name)
  if (!body) {
    body = readFileSync(join(folder, name))
    clips.set(name, body)
  }
  return body
}
