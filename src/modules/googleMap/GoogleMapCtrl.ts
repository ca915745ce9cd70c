// The map screen: an address (the route's, else the menu item's) looked up and marked on a street map;
// the header button opens the map service's search page.
import type { Ui } from '@/core/ui'
import type { Services } from '@/services'
import type { LatLng, MapView } from '@/platform/map/types'
import { dropped, noteDropped } from '@/core/diagnostics'
import { disableMenuDrag, enableMenuDrag } from '@/core/links'
import { text } from '@/core/values'
import { NOT_FOUND, NOT_FOUND_TITLE, TITLE } from './texts'

type GoogleMapServices = Pick<Services, '$ophandler' | 'platform'>

/** The start view before the address is found. */
const START: LatLng = { lat: 0, lng: 0 }
const START_ZOOM = 12
/** The marker drops this long after the map has moved to the place. */
const MARKER_DELAY_MS = 500

export interface Address {
  street: string
  houseNo: string
  postcode: string
  city: string
}

/** The route's address when it names a city, else the content's. */
export function addressOf(route: Address, content: Record<string, unknown>): Address {
  if (route.city !== '') return route
  return { street: text(content.street), houseNo: text(content.houseNo), postcode: text(content.postCode), city: text(content.city) }
}

/** What the geocoder is asked: "street houseNo, postcode city". */
export function searchText(a: Address): string {
  return `${a.street} ${a.houseNo}, ${a.postcode} ${a.city}`
}

export class GoogleMapCtrl {
  readonly title = TITLE
  private view: MapView | null = null
  private stopped = false
  /** Where the map is drawn, once shown. */
  private element: HTMLElement | null = null
  private cancelMarker: (() => void) | null = null
  private ready: Promise<Address>

  constructor(
    private s: GoogleMapServices,
    private ui: Ui,
    readonly menuID: number | string,
    route: Address,
    /** Drag opening of the side menu (off while the map is shown). */
    private menuDrag: (on: boolean) => void = (on) => (on ? enableMenuDrag() : disableMenuDrag()),
  ) {
    this.ready = this.s.$ophandler.loadModuleContent(menuID, TITLE, () => undefined).then((content) => addressOf(route, content))
  }

  /** Draws the map into the element, looks the address up and marks it. */
  async show(element: HTMLElement): Promise<void> {
    this.element = element
    this.stopped = false
    const address = await this.ready
    const map = this.s.platform.map
    let view: MapView
    try {
      view = await map.create(element, START, START_ZOOM)
    } catch (e) {
      noteDropped('googleMap.create', e)
      return
    }
    if (this.stopped) return view.destroy()
    this.view = view
    let found: LatLng[] = []
    try {
      found = await map.geocode(searchText(address))
    } catch (e) {
      // a failing lookup is told the same way as one that finds nothing
      noteDropped('googleMap.geocode', e)
    }
    if (this.stopped) return
    const place = Array.isArray(found) ? found[0] : undefined
    if (!place) return this.ui.alert(NOT_FOUND_TITLE, NOT_FOUND)
    view.setCenter(place)
    this.cancelMarker = this.ui.after(MARKER_DELAY_MS, () => view.addMarker(place, { drop: true, title: searchText(address) }))
  }

  /** While the map is shown the side menu does not open by dragging. */
  async enter(): Promise<void> {
    this.menuDrag(false)
    // entered again after leaving (the screen stayed in the history): its map went with the leave
    if (this.stopped && this.element) await this.show(this.element)
  }

  /** Once laid out: the map takes its size. */
  resize(): void {
    this.view?.resize()
  }

  /** The header button: the map service's search page for the address. */
  async openSearch(): Promise<void> {
    const a = await this.ready
    const q = [a.street, a.houseNo, a.postcode, a.city].filter((p) => p !== '').join(' ')
    await this.s.platform.browser.openSystem(this.s.platform.map.searchUrl(q)).catch(dropped('googleMap.search'))
  }

  /** Leaving: the side menu drags again; the map goes. */
  stop(): void {
    this.menuDrag(true)
    this.stopped = true
    this.cancelMarker?.()
    this.cancelMarker = null
    this.view?.destroy()
    this.view = null
  }
}
