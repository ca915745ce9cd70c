// Map of an address: looked up with the map service's geocoder and marked on a Leaflet street map.
import { defineModule, moduleRoute } from '../types'
import { TITLE } from './texts'

export default defineModule({
  name: 'googleMap',
  templates: [23],
  title: TITLE,
  routes: [
    // the address comes as query parameters street, houseNo, postcode, city: optional ones in a row of the
    // path could not be told apart once one is empty
    moduleRoute('googleMap', 'app.googleMap', ':menuID/googleMap', false, () => import('./templates/GoogleMap.vue')),
  ],
  visits: {
    'app.googleMap': { screen: 'map', ready: '[data-test="map"] .leaflet-marker-icon' },
  },
  built: 'Leaflet street map with the address looked up and marked; tiles, geocoder and search page are build settings',
})
