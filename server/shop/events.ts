// The demo firm's seminar tickets as the store's legacy REST interface describes them: one product
// per event, with the event data of the events plug-in under `event` and its title in `meta`.
import { euroText } from '../../src/core/money'
import { stamp } from '../../src/core/helpers/dates'

export interface ShopEvent {
  start_datetime: number | string
  end_datetime: number | string
  start_time: string
  end_time: string
  venue: string
  street: string
  city: string
}

export interface ShopProduct {
  id: number
  title: string
  created_at: string
  type: string
  status: string
  permalink: string
  sku: string
  price: string
  price_html: string
  in_stock: boolean
  stock_quantity: number | null
  description: string
  short_description: string
  categories: string[]
  image: string
  featured_src: string
  images: { id: number; src: string; title: string; alt: string; position: number }[]
  meta: Record<string, string>
  event: ShopEvent
}

interface Seed {
  id: number
  /** The product's own title (the ticket), shown only when there is no event title. */
  ticket: string
  /** The event's title (`_tribe_events_title`); absent: the product title stands. */
  title?: string
  /** Start in days from today; the end `days` later (0: the same day). */
  from: number
  days: number
  /** Start and end at the same moment: shown with one date. */
  single?: boolean
  start: [number, number]
  end: [number, number]
  venue: string
  street: string
  city: string
  /** Euro; 0 is free. */
  price: number
  /** Places left; null: not counted. */
  stock: number | null
  pictures: number
  categories: string[]
  text: string
  /** Price HTML of its own (instead of the formatted price). */
  priceHtml?: string
}

const P = (...parts: string[]) => parts.map((p) => `<p>${p}</p>`).join('')

/** Description and price of one event carry markup that must never run in the app. */
export const HOSTILE_EVENT_ID = 4109

const SEEDS: Seed[] = [
  {
    id: 4116, ticket: 'Ticket Jahresabschluss', title: 'Jahresabschluss kompakt: Was sich für Unternehmen ändert', from: 12, days: 0, start: [9, 0], end: [17, 0],
    venue: 'Nuvik Seminarzentrum', street: 'Große Bleichen 21', city: 'Hamburg', price: 149, stock: 18, pictures: 3, categories: ['Seminare', 'Unternehmen'],
    text: P('Wir zeigen Ihnen an einem Tag, welche Änderungen beim Jahresabschluss auf Ihr Unternehmen zukommen, von der Bewertung der Vorräte bis zu den neuen Offenlegungspflichten.', 'Mit vielen Beispielen aus der Praxis und Zeit für Ihre Fragen.'),
  },
  {
    id: 4115, ticket: 'Ticket Erbschaft', title: 'Erben und Schenken: Vermögen klug übertragen', from: 19, days: 0, single: true, start: [18, 30], end: [18, 30],
    venue: 'Kulturforum', street: 'Am Wienebütteler Weg 1', city: 'Lüneburg', price: 0, stock: 40, pictures: 2, categories: ['Vorträge', 'Privatpersonen'],
    text: P('Ein Abendvortrag über Freibeträge, Nießbrauch und die richtige Reihenfolge beim Übertragen von Immobilien und Unternehmensanteilen an die nächste Generation.'),
  },
  {
    id: 4114, ticket: 'Lohn-Update 2027', from: 26, days: 1, start: [9, 30], end: [16, 0],
    venue: 'Tagungshotel am Alexanderplatz', street: 'Karl-Liebknecht-Straße 32', city: 'Berlin', price: 279, stock: 9, pictures: 2, categories: ['Seminare', 'Lohn'],
    text: P('Zwei Tage Lohnabrechnung auf dem neuesten Stand: Sachbezüge, Minijobs, Reisekosten und die Prüfung durch die Deutsche Rentenversicherung.'),
  },
  {
    id: 4113, ticket: 'Ticket Umsatzsteuer', title: 'Umsatzsteuer im E-Commerce', from: 33, days: 0, start: [10, 0], end: [15, 30],
    venue: 'Haus der Wirtschaft', street: 'Willi-Bleicher-Straße 19', city: 'Stuttgart', price: 189, stock: 0, pictures: 1, categories: ['Seminare', 'Umsatzsteuer'],
    text: P('Onlinehandel über Ländergrenzen: das One-Stop-Shop-Verfahren, Lieferschwellen, Marktplatzhaftung und die richtige Rechnung. Dieses Seminar ist ausgebucht.'),
  },
  {
    id: 4112, ticket: 'Ticket Immobilien', title: 'Immobilien vermieten: Steuern sparen mit der Anlage V', from: 40, days: 0, start: [17, 0], end: [19, 30],
    venue: 'Volkshochschule im Zentrum', street: 'Schanzenstraße 1', city: 'Köln', price: 59, stock: 25, pictures: 0, categories: ['Vorträge', 'Privatpersonen'],
    text: P('Abschreibung, Erhaltungsaufwand oder Herstellungskosten? Wir gehen die Anlage V Zeile für Zeile durch und zeigen, welche Belege Sie aufheben sollten.'),
  },
  {
    id: 4111, ticket: 'Ticket Gründung', title: 'Gründerabend: Die ersten Schritte mit dem Finanzamt', from: 47, days: 0, single: true, start: [19, 0], end: [19, 0],
    venue: 'Impact Hub', street: 'Gotzinger Straße 8', city: 'München', price: 0, stock: 60, pictures: 2, categories: ['Vorträge', 'Gründung'],
    text: P('Fragebogen zur steuerlichen Erfassung, Kleinunternehmerregelung, Vorauszahlungen: was Gründerinnen und Gründer im ersten Jahr wissen sollten.'),
  },
  {
    id: 4110, ticket: 'Workshop Digitale Buchhaltung', from: 54, days: 0, start: [9, 0], end: [13, 0],
    venue: 'Nuvik Seminarzentrum', street: 'Große Bleichen 21', city: 'Hamburg', price: 99, stock: 12, pictures: 2, categories: ['Workshops', 'Unternehmen'],
    text: P('Belege scannen statt sammeln: wie Sie Ihre Buchhaltung mit dem Belegscanner der App und dem Datenaustausch mit der Kanzlei papierlos führen.'),
  },
  {
    id: HOSTILE_EVENT_ID, ticket: 'Ticket Betriebsprüfung', title: 'Betriebsprüfung: gut vorbereitet in die Prüfung', from: 61, days: 0, start: [14, 0], end: [18, 0],
    venue: 'Messe- und Kongresszentrum', street: 'Ludwig-Erhard-Anlage 1', city: 'Frankfurt am Main', price: 129, stock: 7, pictures: 2, categories: ['Seminare', 'Unternehmen'],
    text:
      '<p id="shop-kept">Was prüft das Finanzamt, und wie <strong>bereiten</strong> Sie sich vor? <a id="shop-web-link" href="https://www.nuvik-steuer.example/betriebspruefung">Checkliste</a></p>' +
      '<script>window.__pwned = "shop-script"</script>' +
      '<img id="shop-bad-img" src="x" onerror="window.__pwned = \'shop-onerror\'">' +
      '<a id="shop-js-link" href="javascript:window.__pwned=\'shop-link\'">Mehr</a>' +
      '<div id="shop-click" onclick="window.__pwned=\'shop-click\'">Programm</div>' +
      '<iframe srcdoc="<script>parent.__pwned=\'shop-frame\'</script>"></iframe>',
    priceHtml:
      '<span class="woocommerce-Price-amount amount" id="shop-price">129,00&nbsp;<span class="woocommerce-Price-currencySymbol">&euro;</span></span>' +
      '<script>window.__pwned = "shop-price"</script><img src="y" onerror="window.__pwned = \'shop-price-img\'">',
  },
  {
    id: 4108, ticket: 'Ticket Rente', title: 'Ruhestand planen: Rente, Steuern und Vorsorge', from: 68, days: 0, start: [16, 0], end: [18, 0],
    venue: 'Congress Centrum', street: 'Theodor-Heuss-Platz 1–3', city: 'Hannover', price: 39, stock: 30, pictures: 2, categories: ['Vorträge', 'Privatpersonen'],
    text: P('Wie hoch wird die Rente besteuert, was bringt die Riester- oder Rürup-Rente, und wann lohnt sich eine Einmalzahlung? Ein Vortrag mit Rechenbeispielen.'),
  },
  {
    id: 4107, ticket: 'Online-Seminar Kassenführung', from: 75, days: 0, start: [10, 0], end: [11, 30],
    venue: '', street: '', city: '', price: 49, stock: null, pictures: 1, categories: ['Online-Seminare'],
    text: P('Live im Browser: die ordnungsgemäße Kassenführung mit TSE, Kassenbuch und Belegausgabepflicht für Gastronomie und Einzelhandel.'),
  },
  {
    id: 4106, ticket: 'Ticket Vereine', title: 'Vereine und Gemeinnützigkeit', from: 82, days: 0, start: [18, 0], end: [20, 0],
    venue: '', street: 'Am Markt 21', city: 'Bremen', price: 25, stock: 50, pictures: 2, categories: ['Vorträge', 'Vereine'],
    text: P('Spendenbescheinigung, Übungsleiterpauschale, Ehrenamtspauschale und wirtschaftlicher Geschäftsbetrieb: was Vorstände wissen müssen.'),
  },
  {
    id: 4105, ticket: 'Ticket Unternehmensnachfolge', title: 'Unternehmensnachfolge in der Familie', from: 96, days: 2, start: [9, 0], end: [15, 0],
    venue: 'Schlosshotel', street: 'Schlossstraße 4', city: 'Dresden', price: 590, stock: 6, pictures: 3, categories: ['Seminare', 'Unternehmen'],
    text: P('Drei Tage für Unternehmerfamilien: Bewertung, Verschonungsregeln, Gesellschaftsvertrag und der Fahrplan für die Übergabe.'),
  },
  {
    id: 4104, ticket: 'Ticket Homeoffice', title: 'Homeoffice und Reisekosten richtig absetzen', from: -9, days: 0, start: [17, 30], end: [19, 0],
    venue: 'Nuvik Kanzlei Lüneburg', street: 'Am Sande 12', city: 'Lüneburg', price: 0, stock: 15, pictures: 1, categories: ['Vorträge', 'Arbeitnehmer'],
    text: P('Tagespauschale, Arbeitszimmer, Entfernungspauschale und Verpflegungsmehraufwand: so holen Arbeitnehmer mehr aus der Steuererklärung.'),
  },
  {
    id: 4103, ticket: 'Ticket Photovoltaik', title: 'Photovoltaik auf dem eigenen Dach', from: -23, days: 0, single: true, start: [18, 0], end: [18, 0],
    venue: 'Stadthalle', street: 'Südring 90', city: 'Rostock', price: 0, stock: 80, pictures: 2, categories: ['Vorträge', 'Privatpersonen'],
    text: P('Nullsteuersatz, Einkommensteuerbefreiung und was bei Batteriespeichern und Wallboxen gilt: ein Überblick für Hausbesitzer.'),
  },
  {
    id: 4102, ticket: 'Ticket E-Rechnung', title: 'Die E-Rechnung kommt: Pflichten ab 2027', from: -37, days: 1, start: [9, 0], end: [12, 30],
    venue: 'IHK-Bildungszentrum', street: 'Hauptmarkt 25', city: 'Nürnberg', price: 159, stock: 3, pictures: 2, categories: ['Seminare', 'Umsatzsteuer'],
    text: P('XRechnung, ZUGFeRD und die Übergangsfristen: wie Sie Ihre Rechnungsstellung rechtzeitig umstellen und was Empfänger prüfen müssen.'),
  },
  {
    id: 4101, ticket: 'Ticket Grundsteuer', title: 'Grundsteuer: Bescheide prüfen und Einspruch einlegen', from: -58, days: 0, start: [18, 0], end: [20, 0],
    venue: 'Haus der Kirche', street: 'Dänische Straße 27–35', city: 'Kiel', price: 19, stock: 22, pictures: 1, categories: ['Vorträge', 'Privatpersonen'],
    text: P('Grundsteuerwert, Messbetrag, Hebesatz: wir erklären die Bescheide nach der Reform und wann sich ein Einspruch lohnt.'),
  },
]

/** How many events the store has. */
export const EVENT_COUNT = SEEDS.length

export function priceHtml(price: number): string {
  if (price === 0) return '<span class="woocommerce-Price-amount amount">Kostenlos</span>'
  return `<span class="woocommerce-Price-amount amount">${euroText(price)}&nbsp;<span class="woocommerce-Price-currencySymbol">&euro;</span></span>`
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
}

const hhmm = ([h, m]: [number, number]) => stamp(new Date(Date.UTC(2000, 0, 1, h, m)), 'hh:mm', { utc: true })

/**
 * The products, newest first, with dates counted from `now` (ms). Times are whole hours after
 * midnight UTC, so an event's day is the same in every European time zone.
 */
export function shopProducts(o: { now: number; files: string; shop: string }): ShopProduct[] {
  const today = Math.floor(o.now / 86_400_000) * 86_400
  return SEEDS.map((s): ShopProduct => {
    const start = today + s.from * 86_400 + s.start[0] * 3600 + s.start[1] * 60
    const end = s.single ? start : today + (s.from + s.days) * 86_400 + s.end[0] * 3600 + s.end[1] * 60
    const title = s.title ?? s.ticket
    const pictures = Array.from({ length: s.pictures }, (_, i) => ({
      id: s.id * 10 + i,
      src: i === 0 ? `${o.files}/img/topic-${s.id}.svg` : `${o.files}/img/header-${(s.id + i) % 9}.png`,
      title,
      alt: title,
      position: i,
    }))
    const created = new Date((today - (4200 - s.id) * 86_400) * 1000)
    return {
      id: s.id,
      title: s.ticket,
      created_at: `${stamp(created, 'YYYY-MM-DD', { utc: true })}T08:00:00Z`,
      type: 'simple',
      status: 'publish',
      permalink: `${o.shop}veranstaltung/${slug(title)}/`,
      sku: `SEM-${s.id}`,
      price: String(s.price),
      price_html: s.priceHtml ?? priceHtml(s.price),
      in_stock: s.stock !== 0,
      stock_quantity: s.stock,
      description: s.text,
      short_description: '',
      categories: s.categories,
      image: pictures[0]?.src ?? '',
      featured_src: pictures[0]?.src ?? '',
      images: pictures,
      meta: { _EventOrigin: 'events-calendar', ...(s.title ? { _tribe_events_title: s.title } : {}) },
      event: { start_datetime: start, end_datetime: end, start_time: hhmm(s.start), end_time: hhmm(s.end), venue: s.venue, street: s.street, city: s.city },
    }
  })
}
