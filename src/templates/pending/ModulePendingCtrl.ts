// The screen of a module that this version does not contain yet: it says so, under the item's title.
import { reactive } from 'vue'
import type { Services } from '@/services'

/** The module's own title, used when its content has no `viewName`. */
export const MODULE_TITLES: Readonly<Record<string, string>> = {
  articles: 'Artikel',
  issues: 'Ausgaben',
  favorites: 'Favoriten',
  qrscanner: 'QR-Scanner',
  contentHtml: 'Inhalt',
  contentImageHtml: 'Inhalt',
  submenu: 'Menü',
  submenuImages: 'Menü',
  employees: 'Mitarbeiter',
  externalWebsite: 'Webseite',
  calculatorSalary: 'Brutto-Netto-Rechner',
  calculatorAnnuity: 'Annuitätenrechner',
  calculatorTradeDiscount: 'Skontorechner',
  receiptScanner: 'Belegscanner',
  dashboard: 'Übersicht',
  contactForm: 'Kontakt',
  location: 'Standort',
  googleMap: 'Karte',
  wooCommerce: 'Shop',
  videos: 'Videos',
  settings: 'Einstellungen',
}

export const PENDING_TEXT = 'Dieser Bereich ist in dieser Version der App noch nicht verfügbar.'

export class ModulePendingCtrl {
  readonly state = reactive({ title: '', module: '' })

  constructor(
    private s: Pick<Services, '$ophandler'>,
    readonly module: string,
    readonly menuID: unknown,
  ) {
    this.state.module = module
    this.state.title = this.ownTitle
  }

  get ownTitle(): string {
    return MODULE_TITLES[this.module] ?? this.module
  }

  /** Reads the item's content for its title, like every module screen. */
  async create(): Promise<void> {
    if (this.menuID === undefined || this.menuID === '') return
    await this.s.$ophandler.loadModuleContent(this.menuID, this.ownTitle, (t) => (this.state.title = t))
  }
}
