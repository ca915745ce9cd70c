// Event shop: the firm's seminars from its WooCommerce store, a list in pages and the event detail.
import { defineModule, moduleRoute } from '../types'
import { OWN_TITLE } from './texts'

export default defineModule({
  name: 'wooCommerce',
  templates: [24],
  title: OWN_TITLE,
  routes: [
    moduleRoute('wooCommerce', 'app.wooCommerce', ':menuID/wooCommerce', true, () => import('./templates/ProductList.vue')),
    moduleRoute('wooCommerce', 'app.wooCommerceProductDetail', ':menuID/wooCommerceProductDetail/:id', true, () => import('./templates/ProductDetail.vue')),
  ],
  visits: {
    'app.wooCommerce': { screen: 'event list', ready: '[data-test="event-card"]' },
    'app.wooCommerceProductDetail': { screen: 'event', from: 'app.wooCommerce', taps: ['[data-test="event-card"]'], ready: '[data-test="event-description"]' },
  },
  built: 'event list in pages from the store (signed over HTTP, plain credentials over HTTPS), event detail with pictures, dates, places and price',
})
