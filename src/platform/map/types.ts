// Street map with address lookup and markers.

export interface LatLng {
  lat: number
  lng: number
}

export interface MapView {
  setCenter(at: LatLng, zoom?: number): void
  /** Drops a marker; `drop` animates it falling in. */
  addMarker(at: LatLng, options?: { drop?: boolean; title?: string }): void
  /** Takes the element's size again (after the screen has been laid out). */
  resize(): void
  destroy(): void
}

export interface StreetMap {
  /** Draws a road map into the element, with zoom and scale controls and the tile provider's attribution. */
  create(element: HTMLElement, center: LatLng, zoom: number): Promise<MapView>
  /** Looks an address up; the best match first, an empty list when nothing is found; rejects when the service fails. */
  geocode(query: string): Promise<LatLng[]>
  /** The map service's search page for the query (opened in the system browser). */
  searchUrl(query: string): string
}
