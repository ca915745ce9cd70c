// The side menu of the demo firm and the content of each menu item.
import type { ContentRecord, Employee, MenuRecord } from '../types'
import { contactContent, contactMenu } from './contacts'
import { OFFICES } from './people'

/** Menu ids that other parts of the demo refer to. */
export const MENU = {
  dashboard: 1,
  articles: 2,
  issues: 3,
  favorites: 4,
  firm: 5,
  about: 51,
  team: 52,
  office: 53,
  map: 54,
  contact: 55,
  career: 56,
  calculators: 6,
  salary: 61,
  annuity: 62,
  discount: 63,
  receipts: 7,
  scanner: 8,
  videos: 9,
  shop: 10,
  website: 11,
  imprint: 12,
  privacy: 13,
  mail: 14,
} as const

export function menu(): MenuRecord[] {
  const m = (id: number, title: string, parentid: number, orderid: number, templateid: number, icon: string, dashboard = false): MenuRecord => ({
    id, title, parentid, orderid, templateid, icon, dashboard: dashboard ? 'true' : 'false',
  })
  return [
    m(MENU.dashboard, 'Übersicht', 0, 1, 20, 'grid-outline'),
    m(MENU.articles, 'Aktuelles', 0, 2, 2, 'newspaper-outline', true),
    // the calculators stand before the magazine: the dashboard still lists its cards by id (2, 3, 6)
    m(MENU.calculators, 'Rechner', 0, 3, 14, 'calculator-outline', true),
    m(MENU.issues, 'Mandantenmagazin', 0, 4, 3, 'book-outline', true),
    m(MENU.favorites, 'Merkliste', 0, 5, 5, 'star-outline'),
    m(MENU.firm, 'Unsere Kanzlei', 0, 6, 11, 'business-outline'),
    m(MENU.about, 'Über uns', MENU.firm, 1, 10, 'information-circle-outline'),
    m(MENU.team, 'Ansprechpartner', MENU.firm, 2, 15, 'people-outline', true),
    m(MENU.office, 'Standort Hamburg', MENU.firm, 3, 22, 'location-outline', true),
    m(MENU.map, 'Anfahrt', MENU.firm, 4, 23, 'map-outline'),
    m(MENU.contact, 'Kontaktformular', MENU.firm, 5, 21, 'mail-outline'),
    // a module this version does not know: the submenu leaves it out
    m(MENU.career, 'Karriere', MENU.firm, 6, 99, 'briefcase-outline'),
    m(MENU.salary, 'Brutto-Netto-Rechner', MENU.calculators, 1, 13, 'cash-outline', true),
    m(MENU.annuity, 'Annuitätenrechner', MENU.calculators, 2, 17, 'trending-up-outline'),
    m(MENU.discount, 'Skontorechner', MENU.calculators, 3, 18, 'pricetag-outline'),
    m(MENU.receipts, 'Belegscanner', 0, 7, 19, 'camera-outline', true),
    m(MENU.scanner, 'QR-Code scannen', 0, 8, 7, 'qr-code-outline'),
    m(MENU.videos, 'Erklärvideos', 0, 9, 25, 'play-circle-outline'),
    m(MENU.shop, 'Seminare', 0, 10, 24, 'cart-outline'),
    m(MENU.website, 'Steuertermine', 0, 11, 16, 'calendar-outline'),
    m(MENU.imprint, 'Impressum', 0, 12, 9, 'document-text-outline'),
    m(MENU.privacy, 'Datenschutz', 0, 13, 9, 'shield-checkmark-outline'),
    m(MENU.mail, 'E-Mail an die Kanzlei', 0, 14, 12, 'send-outline'),
    ...contactMenu(),
  ]
}

interface ContentOptions {
  files: string
  origin: string
  web: string
  employees: Employee[]
  shopKey: string
  shopSecret: string
}

export function content(o: ContentOptions): ContentRecord[] {
  const cb = (module: string) => `${o.origin}/callbacks/${module}`
  const header = (n: number, position = 'oben') => ({
    headerBackgroundColor: '#17324d',
    headerBackgroundImage: `${o.files}/img/header-${n}.png`,
    headerBackgroundImagePosition: position,
    logo: `${o.files}/img/logo-white.svg`,
  })
  const byItem: Record<number, Record<string, string | Record<string, unknown>>> = {
    [MENU.dashboard]: {
      viewName: 'Übersicht',
      ...header(1),
      contentHtml: '<h2>Willkommen bei Nuvik</h2><p>Hier finden Sie die neuesten Beiträge, das aktuelle Mandantenmagazin und Ihre wichtigsten Werkzeuge auf einen Blick.</p>',
    },
    [MENU.articles]: {
      viewName: 'Aktuelles',
      amountArticles: '20',
      disclaimer: '<p>Alle Beiträge sind nach bestem Wissen zusammengestellt. Eine Haftung kann trotz sorgfältiger Bearbeitung nicht übernommen werden. Sprechen Sie uns für eine individuelle Beratung an.</p>',
      shareText: 'Ich bin auf einen interessanten Artikel gestoßen, der dich vielleicht interessieren könnte.',
      shareUrl: `${o.web}/artikel/#article_id#`,
      menuImage: `${o.files}/img/menu-2.svg`,
    },
    [MENU.issues]: { viewName: 'Mandantenmagazin', menuImage: `${o.files}/img/menu-3.svg` },
    [MENU.favorites]: { viewName: 'Merkliste' },
    [MENU.firm]: { viewName: 'Unsere Kanzlei' },
    [MENU.about]: {
      viewName: 'Über uns',
      title: 'Ihre Kanzlei in Hamburg und Lüneburg',
      image: `${o.files}/img/logo-white.svg`,
      headerBackgroundImage: `${o.files}/img/header-2.png`,
      headerBackgroundImagePosition: 'unten rechts',
      headerHtml: '<p><strong>Seit über 25 Jahren an Ihrer Seite.</strong></p>',
      contentHtml:
        '<p>Nuvik berät Privatpersonen, Familien und mittelständische Unternehmen in allen Fragen des Steuerrechts, der Buchhaltung und der Unternehmensnachfolge.</p>' +
        '<ul><li>Steuererklärungen und Jahresabschlüsse</li><li>Finanz- und Lohnbuchhaltung</li><li>Gestaltungsberatung und Nachfolgeplanung</li></ul>' +
        '<p>Unser Team aus Steuerberatern, Rechtsanwälten und Fachangestellten freut sich auf Sie.</p>',
      menuImage: `${o.files}/img/menu-51.svg`,
    },
    ...contactContent(MENU, o),
    [MENU.contact]: {
      viewName: 'Kontakt',
      templateCallbackUrl: cb('contactForm'),
      ...header(4, 'unten'),
    },
    [MENU.calculators]: { viewName: 'Rechner' },
    [MENU.salary]: { viewName: 'Brutto-Netto-Rechner', templateCallbackUrl: cb('calculatorSalary'), menuImage: `${o.files}/img/menu-61.svg` },
    [MENU.annuity]: { viewName: 'Annuitätenrechner', templateCallbackUrl: cb('calculatorAnnuity'), menuImage: `${o.files}/img/menu-62.svg` },
    [MENU.discount]: { viewName: 'Skontorechner', templateCallbackUrl: cb('calculatorTradeDiscount'), menuImage: `${o.files}/img/menu-63.svg` },
    [MENU.receipts]: {
      viewName: 'Belegscanner',
      templateCallbackUrl: cb('receiptScanner'),
      groupEmployeesBy: 'Abteilung',
      sendToCustomEmail: '1',
      sendToEmployee: '1',
      sendToSoftware: '1',
      sendToSoftwareID: 'Kanzleisoftware',
      menuImage: `${o.files}/img/menu-7.svg`,
    },
    [MENU.scanner]: { viewName: 'QR-Code scannen' },
    [MENU.videos]: { viewName: 'Erklärvideos', templateCallbackUrl: cb('videos') },
    [MENU.shop]: {
      viewName: 'Seminare',
      siteUrl: `${o.origin}/shop/`,
      apiEndpoint: 'wc-api/v3',
      consumerKey: o.shopKey,
      consumerSecret: o.shopSecret,
    },
    [MENU.website]: {
      viewName: 'Steuertermine',
      templateCallbackUrl: cb('externalWebsite'),
      externalUrl: `${o.origin}/pages/steuertermine.html`,
    },
    [MENU.imprint]: {
      viewName: 'Impressum',
      html:
        '<h2>Impressum</h2><p>Nuvik Steuerberatung PartG mbB<br>Große Bleichen 21<br>20354 Hamburg</p>' +
        '<p>Telefon: +49 40 555 010 0<br>E-Mail: hamburg@nuvik-steuer.example</p>' +
        '<p>Zuständige Kammer: Steuerberaterkammer Hamburg. Berufsbezeichnung: Steuerberater (verliehen in der Bundesrepublik Deutschland).</p>',
    },
    [MENU.privacy]: {
      viewName: 'Datenschutz',
      html:
        '<style>.qel-privacy h3{margin-top:1.2em}</style><div class="qel-privacy"><h2>Datenschutzerklärung</h2>' +
        '<h3>Nutzungsstatistik</h3><p>Die App zählt gelesene Beiträge und geöffnete Ausgaben nur mit Ihrer Einwilligung. Sie können diese in den Einstellungen jederzeit ändern.</p>' +
        '<h3>Belegübermittlung</h3><p>Belege, die Sie mit dem Belegscanner senden, werden ausschließlich an unsere Kanzlei übertragen.</p></div>',
    },
    [MENU.mail]: { viewName: 'E-Mail an die Kanzlei', email: OFFICES[0].mail },
    [MENU.career]: { viewName: 'Karriere' },
  }
  const records: ContentRecord[] = []
  for (const [menuid, keys] of Object.entries(byItem)) {
    for (const [key, value] of Object.entries(keys)) {
      records.push({ id: `m${menuid}-${key}`, menuid: Number(menuid), key, value })
    }
  }
  return records
}
