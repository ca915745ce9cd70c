// Interest categories and news articles of the demo firm.
import type { Article, Category } from '../types'
import { stamp } from '../../src/core/helpers/dates'

export function categories(files: string): Category[] {
  const img = (id: number) => `${files}/img/category-${id}.svg`
  return [
    { id: 1, parentid: 0, orderid: 1, type: 'group', name: 'Steuern', description: 'Neuigkeiten aus dem Steuerrecht', image: img(1) },
    { id: 11, parentid: 1, orderid: 1, type: 'option', name: 'Einkommensteuer', description: 'Für Arbeitnehmer, Selbständige und Familien', image: img(11) },
    { id: 12, parentid: 1, orderid: 2, type: 'option', name: 'Umsatzsteuer', description: 'Rechnungen, Vorsteuer und Meldepflichten', image: img(12) },
    { id: 13, parentid: 1, orderid: 3, type: 'option', name: 'Erbschaft und Schenkung', description: 'Vermögen richtig übertragen', image: img(13) },
    { id: 2, parentid: 0, orderid: 2, type: 'group', name: 'Recht', description: 'Urteile und Gesetzesänderungen', image: img(2) },
    { id: 21, parentid: 2, orderid: 1, type: 'option', name: 'Arbeitsrecht', description: 'Für Arbeitgeber und Beschäftigte', image: img(21) },
    { id: 22, parentid: 2, orderid: 2, type: 'option', name: 'Miet- und Immobilienrecht', description: 'Vermieten, kaufen, bauen', image: img(22) },
    { id: 3, parentid: 0, orderid: 3, type: 'group', name: 'Wirtschaft', description: 'Unternehmen führen und finanzieren', image: img(3) },
    { id: 31, parentid: 3, orderid: 1, type: 'option', name: 'Unternehmensführung', description: 'Gründung, Nachfolge, Finanzierung', image: img(31) },
    { id: 32, parentid: 3, orderid: 2, type: 'option', name: 'Digitalisierung', description: 'Belege, Buchhaltung und Kanzlei digital', image: img(32) },
    // Sent without type and order on purpose: the app fills in "option" and 0.
    { id: 4, parentid: 0, name: 'Aus der Kanzlei', description: 'Termine, Team und Service', image: img(4) },
  ]
}

interface Topic {
  category: number
  titles: string[]
  keywords: string
  lead: string
  paragraphs: string[]
  points: string[]
  reference: string
}

const TOPICS: Topic[] = [
  {
    category: 11,
    titles: ['Homeoffice-Pauschale: Was Sie jetzt absetzen können', 'Werbungskosten richtig geltend machen', 'Arbeitszimmer oder Tagespauschale?', 'Fahrtkosten und Entfernungspauschale im Überblick', 'Fortbildungskosten steuerlich nutzen'],
    keywords: 'Homeoffice, Werbungskosten, Arbeitnehmer',
    lead: 'Wer regelmäßig von zu Hause arbeitet, kann seine Steuerlast spürbar senken. Entscheidend ist, die Tage sauber zu dokumentieren.',
    paragraphs: [
      'Die Tagespauschale kann für jeden Tag angesetzt werden, an dem die berufliche Tätigkeit überwiegend in der häuslichen Wohnung ausgeübt wird. Ein eigenes Arbeitszimmer ist dafür nicht erforderlich.',
      'Neben der Pauschale bleiben Aufwendungen für Arbeitsmittel wie Schreibtisch, Bürostuhl oder Computer abziehbar. Geringwertige Wirtschaftsgüter können im Jahr der Anschaffung vollständig berücksichtigt werden.',
    ],
    points: ['Arbeitstage im Kalender festhalten', 'Belege für Arbeitsmittel aufbewahren', 'Erstattungen des Arbeitgebers gegenrechnen'],
    reference: '§ 4 Abs. 5 Satz 1 Nr. 6c EStG',
  },
  {
    category: 11,
    titles: ['Kindergeld und Kinderfreibetrag: Die Günstigerprüfung', 'Kinderbetreuungskosten absetzen', 'Ausbildung der Kinder: Steuerliche Vorteile', 'Entlastungsbetrag für Alleinerziehende', 'Unterhalt an Angehörige steuerlich berücksichtigen'],
    keywords: 'Familie, Kinder, Freibeträge',
    lead: 'Familien profitieren von mehreren Entlastungen. Das Finanzamt prüft automatisch, ob Kindergeld oder Freibetrag günstiger ist.',
    paragraphs: [
      'Zwei Drittel der Kinderbetreuungskosten, höchstens jedoch ein fester Jahresbetrag je Kind, können als Sonderausgaben abgezogen werden. Voraussetzung ist eine Rechnung und die unbare Zahlung.',
      'Für volljährige Kinder in Ausbildung gelten besondere Regeln. Ein Nebenjob ist in vielen Fällen unschädlich, solange er eine bestimmte Wochenstundenzahl nicht übersteigt.',
    ],
    points: ['Rechnungen der Kita aufbewahren', 'Überweisung statt Barzahlung', 'Ausbildungsnachweise bereithalten'],
    reference: 'k.A',
  },
  {
    category: 12,
    titles: ['E-Rechnung: Pflichten für Unternehmen', 'Vorsteuerabzug sicher gestalten', 'Kleinunternehmerregelung: Neue Grenzen', 'Umsatzsteuer bei Leistungen ins EU-Ausland', 'Reverse-Charge-Verfahren verständlich erklärt'],
    keywords: 'Umsatzsteuer, Rechnung, Vorsteuer',
    lead: 'Die elektronische Rechnung wird im Geschäftsverkehr zwischen Unternehmen schrittweise zur Pflicht. Jetzt ist die richtige Zeit für die Umstellung.',
    paragraphs: [
      'Eine E-Rechnung ist ein strukturierter Datensatz, der elektronisch übermittelt und verarbeitet werden kann. Ein einfaches PDF genügt den Anforderungen künftig nicht mehr.',
      'Für den Empfang elektronischer Rechnungen gelten keine Übergangsfristen. Unternehmen sollten daher prüfen, ob ihre Buchhaltungssoftware die gängigen Formate lesen kann.',
    ],
    points: ['Softwareanbieter nach Formaten fragen', 'E-Mail-Postfach für Rechnungen einrichten', 'Archivierung nach GoBD sicherstellen'],
    reference: 'BMF-Schreiben vom 15.10.2024 zur Einführung der obligatorischen E-Rechnung',
  },
  {
    category: 13,
    titles: ['Immobilien verschenken: Freibeträge nutzen', 'Das Familienheim steuerfrei vererben', 'Nießbrauch bei Schenkungen', 'Testament und Steuern: Häufige Fehler', 'Unternehmensnachfolge in der Familie'],
    keywords: 'Erbschaft, Schenkung, Freibetrag',
    lead: 'Wer Vermögen frühzeitig überträgt, kann die Freibeträge mehrfach nutzen. Sie gelten jeweils für einen Zeitraum von zehn Jahren.',
    paragraphs: [
      'Ehegatten, Kinder und Enkel haben unterschiedlich hohe persönliche Freibeträge. Eine geschickte Planung verteilt Vermögen so, dass möglichst wenig Steuer anfällt.',
      'Beim selbst genutzten Familienheim gelten besondere Befreiungen, die allerdings an eine Nutzung über mehrere Jahre geknüpft sind.',
    ],
    points: ['Zehnjahresfrist beachten', 'Wertgutachten für Immobilien einholen', 'Rückforderungsrechte vertraglich regeln'],
    reference: '§§ 13, 16 ErbStG',
  },
  {
    category: 21,
    titles: ['Arbeitszeiterfassung: Was Arbeitgeber wissen müssen', 'Minijob und Midijob im Vergleich', 'Urlaubsanspruch bei langer Krankheit', 'Befristete Arbeitsverträge rechtssicher gestalten', 'Kündigungsfristen im Überblick'],
    keywords: 'Arbeitsrecht, Arbeitgeber, Arbeitszeit',
    lead: 'Arbeitgeber sind verpflichtet, die Arbeitszeit ihrer Beschäftigten zu erfassen. Die Form der Aufzeichnung ist dabei nicht fest vorgegeben.',
    paragraphs: [
      'Ob Stempeluhr, App oder Tabelle: Wichtig ist, dass Beginn, Ende und Dauer der täglichen Arbeitszeit nachvollziehbar festgehalten werden.',
      'Auch bei Vertrauensarbeitszeit entfällt die Pflicht nicht. Die Beschäftigten können die Erfassung jedoch selbst übernehmen.',
    ],
    points: ['System zur Zeiterfassung auswählen', 'Betriebsrat frühzeitig einbinden', 'Aufbewahrungsfristen beachten'],
    reference: 'BAG, Beschluss vom 13.09.2022 – 1 ABR 22/21',
  },
  {
    category: 22,
    titles: ['Vermietung an Angehörige: Die 66-Prozent-Grenze', 'Grundsteuer: Bescheide prüfen', 'Sanierungskosten steuerlich geltend machen', 'Ferienwohnung vermieten: Steuerliche Pflichten', 'Nebenkostenabrechnung und haushaltsnahe Dienstleistungen'],
    keywords: 'Vermietung, Immobilien, Grundsteuer',
    lead: 'Wer eine Wohnung günstig an Angehörige vermietet, muss die Mietgrenze im Blick behalten, um den vollen Werbungskostenabzug zu sichern.',
    paragraphs: [
      'Liegt die Miete unter einem bestimmten Anteil der ortsüblichen Vergleichsmiete, werden die Werbungskosten nur anteilig anerkannt.',
      'Die ortsübliche Miete ergibt sich in der Regel aus dem Mietspiegel. Bei Mieterhöhungen in der Umgebung sollte die Miete regelmäßig angepasst werden.',
    ],
    points: ['Mietspiegel jährlich prüfen', 'Mietvertrag schriftlich schließen', 'Zahlungen über das Konto abwickeln'],
    reference: '§ 21 Abs. 2 EStG',
  },
  {
    category: 31,
    titles: ['Existenzgründung: Die ersten Schritte', 'Rechtsform wählen: GmbH oder Einzelunternehmen?', 'Liquiditätsplanung für kleine Unternehmen', 'Fördermittel für den Mittelstand', 'Betriebsprüfung: So bereiten Sie sich vor'],
    keywords: 'Gründung, Unternehmen, Finanzierung',
    lead: 'Eine gute Vorbereitung entscheidet über den Erfolg einer Gründung. Steuerliche Fragen sollten von Anfang an mitgedacht werden.',
    paragraphs: [
      'Mit der Anmeldung des Gewerbes oder der Aufnahme einer freiberuflichen Tätigkeit ist ein Fragebogen zur steuerlichen Erfassung beim Finanzamt einzureichen.',
      'Die Wahl der Rechtsform hat Folgen für Haftung, Steuerbelastung und Buchführungspflichten. Eine spätere Umwandlung ist möglich, aber mit Aufwand verbunden.',
    ],
    points: ['Businessplan erstellen', 'Fragebogen zur steuerlichen Erfassung einreichen', 'Geschäftskonto eröffnen'],
    reference: '',
  },
  {
    category: 32,
    titles: ['Belege digital einreichen mit der App', 'GoBD: Ordnungsgemäße digitale Buchführung', 'Digitale Lohnabrechnung einführen', 'Cloud-Lösungen für die Buchhaltung', 'Datensicherheit in der Kanzleikommunikation'],
    keywords: 'Digitalisierung, Belege, Buchhaltung',
    lead: 'Belege abfotografieren statt Pendelordner: Mit unserer App übermitteln Sie Ihre Unterlagen sicher und jederzeit.',
    paragraphs: [
      'Der Belegscanner der App erfasst jede Seite, fasst sie zu einem Beleg zusammen und überträgt sie verschlüsselt an unsere Kanzlei.',
      'Für die Aufbewahrung gelten weiterhin die gesetzlichen Fristen. Die digitale Kopie ersetzt das Papier nur, wenn das Verfahren dokumentiert ist.',
    ],
    points: ['Belege vollständig und lesbar fotografieren', 'Beschreibung und Kategorie ergänzen', 'Verfahrensdokumentation anlegen'],
    reference: 'BMF-Schreiben vom 28.11.2019 (GoBD)',
  },
  {
    category: 4,
    titles: ['Neue Öffnungszeiten an unserem Standort Lüneburg', 'Willkommen im Team', 'Unser Seminarprogramm für das kommende Halbjahr', 'Die Kanzlei ist als Ausbildungsbetrieb ausgezeichnet', 'Sprechstunde zur Steuererklärung'],
    keywords: 'Kanzlei, Termine, Service',
    lead: 'Wir möchten für Sie noch besser erreichbar sein und haben unser Angebot erweitert.',
    paragraphs: [
      'Ab sofort erreichen Sie uns auch am Freitagnachmittag. Termine vereinbaren Sie bequem telefonisch oder über das Kontaktformular in der App.',
      'Unsere Mitarbeiterinnen und Mitarbeiter bilden sich regelmäßig fort, damit Sie stets aktuell beraten werden.',
    ],
    points: ['Termine auch per App vereinbaren', 'Rückrufservice nutzen', 'Unterlagen vorab digital senden'],
    reference: '',
  },
  {
    category: 12,
    titles: ['Umsatzsteuer-Voranmeldung: Fristen und Dauerfristverlängerung', 'Gutscheine richtig versteuern', 'Steuersatz in der Gastronomie', 'Bewirtungskosten korrekt belegen', 'Sachzuwendungen an Geschäftspartner'],
    keywords: 'Umsatzsteuer, Fristen, Bewirtung',
    lead: 'Wer die Fristen der Umsatzsteuer-Voranmeldung kennt, vermeidet Verspätungszuschläge.',
    paragraphs: [
      'Die Voranmeldung ist grundsätzlich bis zum zehnten Tag nach Ablauf des Voranmeldungszeitraums elektronisch zu übermitteln.',
      'Mit einer Dauerfristverlängerung verschiebt sich die Frist um einen Monat. Monatszahler leisten dafür eine Sondervorauszahlung.',
    ],
    points: ['Fristenkalender führen', 'Dauerfristverlängerung beantragen', 'Zahlungen rechtzeitig einplanen'],
    reference: '§ 18 UStG',
  },
  {
    category: 31,
    titles: ['Investitionsabzugsbetrag clever nutzen', 'Abschreibung von Computern und Software', 'Firmenwagen: Fahrtenbuch oder Ein-Prozent-Regel?', 'E-Auto als Dienstwagen', 'Betriebsausgaben richtig zuordnen'],
    keywords: 'Investition, Abschreibung, Dienstwagen',
    lead: 'Kleine und mittlere Betriebe können künftige Investitionen schon heute steuerlich berücksichtigen.',
    paragraphs: [
      'Der Investitionsabzugsbetrag mindert den Gewinn bereits vor der Anschaffung. Wird die Investition nicht durchgeführt, ist der Abzug rückgängig zu machen.',
      'Für Dienstwagen mit Elektroantrieb gelten bei der privaten Nutzung deutlich günstigere Bewertungsregeln als für Verbrenner.',
    ],
    points: ['Investitionen für drei Jahre planen', 'Gewinngrenzen prüfen', 'Nutzungsnachweise führen'],
    reference: '§ 7g EStG',
  },
  {
    category: 21,
    titles: ['Steuerfreie Zuwendungen an Mitarbeiter', 'Betriebsfeiern: Freibetrag beachten', 'Jobticket und Deutschlandticket', 'Inflationsausgleich und Sachbezüge', 'Betriebliche Altersvorsorge fördern'],
    keywords: 'Lohn, Mitarbeiter, Sachbezug',
    lead: 'Arbeitgeber können ihren Beschäftigten zahlreiche Vorteile steuer- und beitragsfrei gewähren.',
    paragraphs: [
      'Sachbezüge wie Gutscheine oder Guthabenkarten bleiben bis zu einer monatlichen Freigrenze steuerfrei, wenn sie zusätzlich zum ohnehin geschuldeten Lohn gewährt werden.',
      'Für Betriebsveranstaltungen gilt ein Freibetrag je Veranstaltung und Teilnehmer, höchstens für zwei Veranstaltungen im Jahr.',
    ],
    points: ['Zusätzlichkeitserfordernis beachten', 'Freigrenzen monatlich prüfen', 'Aufzeichnungen im Lohnkonto führen'],
    reference: '§ 8 Abs. 2 Satz 11 EStG',
  },
]

/** Date and time text of a moment in the past, days before the given day (UTC). */
function pastDate(today: number, daysBack: number, hour: number): string {
  const d = new Date(today - daysBack * 86400000)
  d.setUTCHours(hour, (daysBack * 7) % 60, 0, 0)
  return stamp(d, 'YYYY-MM-DD hh:mm:ss', { utc: true })
}

/**
 * Sixty articles (times the scale), newest first, all dated yesterday or earlier.
 * `today` is the start of the current day in milliseconds.
 */
export function articles(files: string, web: string, today: number, scale: number, authors: number): Article[] {
  const count = 60 * scale
  const list: Article[] = []
  for (let i = 0; i < count; i++) {
    const topic = TOPICS[i % TOPICS.length]
    const variant = Math.floor(i / TOPICS.length)
    const round = Math.floor(variant / topic.titles.length)
    const title = topic.titles[variant % topic.titles.length] + (round > 0 ? ` (Folge ${round + 1})` : '')
    const id = 1001 + i
    const related = 1001 + ((i + 5) % count)
    const content =
      `<p><strong>${topic.lead}</strong></p>` +
      topic.paragraphs.map((p) => `<p>${p}</p>`).join('') +
      `<h3>Das sollten Sie tun</h3><ul>${topic.points.map((p) => `<li>${p}</li>`).join('')}</ul>` +
      (i % 4 === 0
        ? '<table><tr><th>Frist</th><th>Was</th></tr><tr><td>10. des Folgemonats</td><td>Voranmeldung</td></tr><tr><td>31. Juli</td><td>Steuererklärung ohne Berater</td></tr></table>'
        : '') +
      `<p>Lesen Sie dazu auch unseren Beitrag <a href="${web}/artikel/${related}">zum Thema</a>. Sprechen Sie uns gerne an – wir beraten Sie individuell.</p>`
    list.push({
      id,
      title,
      date: pastDate(today, 1 + Math.floor(i * 1.5), 8 + (i % 9)),
      content,
      image: i % 6 === 5 ? '' : `${files}/img/topic-${(i % 24) + 1}.svg`,
      reference: topic.reference,
      keywords: topic.keywords,
      categories: topic.category,
      employeeid: 1 + ((i * 5) % Math.max(1, authors)),
    })
  }
  return list
}
