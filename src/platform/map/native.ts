export { createLeafletMap as createStreetMap } from './leaflet'
