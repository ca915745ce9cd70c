// The office card: the firm's address, numbers and opening times from the menu item's content, three
// buttons (call, write, map) and the office's employees.
import { reactive } from 'vue'
import type { Ui } from '@/core/ui'
import type { ContentMap } from '@/core/ops/content'
import { dropped } from '@/core/diagnostics'
import { text } from '@/core/values'
import { mailLink, telLink } from '@/templates/kit/contact'
import type { Services } from '@/services'
import {
  EmployeeActions, byName, cardStyle, employeeCard, employeesOf, shownUnlessEmpty, streetLine, type CardStyle, type EmployeeCard,
} from '@/templates/kit/employee'
import { LOADING, TITLE } from './texts'

/** Name the screen reports to usage tracking. */
const TRACKED = 'location'

type LocationServices = Pick<Services, 'state' | '$sqlstorage' | '$ophandler' | 'platform'>

/** A labelled row: shown unless its value is the empty text. */
interface Row {
  shown: boolean
  value: string
}

const row = (v: unknown): Row => ({ shown: shownUnlessEmpty(v), value: text(v) })

/** Only web addresses become links; anything else stands as text. */
export function webLink(url: string): string | null {
  return /^https?:\/\/[^\s/?#]+/i.test(url.trim()) ? url.trim() : null
}

export class LocationCtrl {
  readonly state = reactive({
    title: '',
    banner: { image: undefined as unknown, color: undefined as unknown, position: undefined as unknown, logo: undefined as unknown },
    iconColor: '',
    phone: row(''),
    fax: row(''),
    email: row(''),
    url: row(''),
    address: { shown: false, street: '', city: '' },
    openingTimes: row(''),
    style: 'pictures' as CardStyle,
    employees: [] as EmployeeCard[],
  })
  readonly actions: EmployeeActions
  private content: ContentMap = {}
  private ready: Promise<void>

  constructor(
    private s: LocationServices,
    private ui: Ui,
    readonly menuID: number | string,
  ) {
    this.actions = new EmployeeActions(s, ui, menuID)
    this.ready = this.create()
  }

  private async create(): Promise<void> {
    await this.ui.showLoading(LOADING)
    try {
      const c = await this.s.$ophandler.loadModuleContent(this.menuID, TITLE, (t) => (this.state.title = t))
      this.content = c
      const st = this.state
      st.banner = { image: c.headerBackgroundImage, color: c.headerBackgroundColor, position: c.headerBackgroundImagePosition, logo: c.logo }
      st.iconColor = text(c.menuIconColor).trim()
      st.phone = row(c.phone)
      st.fax = row(c.fax)
      st.email = row(c.email)
      st.url = row(c.url)
      st.openingTimes = row(c.openingTimes)
      st.address = {
        shown: shownUnlessEmpty(c.street) && shownUnlessEmpty(c.city),
        street: streetLine(c.street, c.houseNo),
        city: [text(c.postCode), text(c.city)].filter((s) => s !== '').join(' '),
      }
      st.style = cardStyle(c.employeeStyle)
      const kept = await employeesOf(this.s, c, 'location.employees')
      st.employees = [...kept].sort(byName).map(employeeCard)
    } finally {
      await this.ui.hideLoading()
    }
  }

  async enter(): Promise<void> {
    void this.s.$ophandler.updateTracking(TRACKED, 'template', 'view')
    await this.ready
  }

  /** "Anrufen": dials `phone`, also an empty one. */
  call(): Promise<void> {
    return this.open(telLink(this.content.phone))
  }

  /** "E-Mail": a new mail to `email`. */
  mail(): Promise<void> {
    return this.open(mailLink(this.content.email))
  }

  /** "Karte": the map with this office's address, under the same menu item. */
  showMap(): Promise<void> {
    const c = this.content
    return this.ui.go('app.googleMap', { menuID: this.menuID, street: text(c.street), houseNo: text(c.houseNo), postcode: text(c.postCode), city: text(c.city) })
  }

  /** A link of the card ("E-Mail:" and "Internet:" rows). */
  openLink(url: string): Promise<void> {
    return this.open(url)
  }

  private open(link: string): Promise<void> {
    return this.s.platform.browser.openSystem(link).catch(dropped('location.link'))
  }
}
