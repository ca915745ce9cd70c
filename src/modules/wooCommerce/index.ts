// Event shop: not built yet; its routes open the "not available" screen.
import { defineModule, moduleRoute, pendingScreen } from '../types'

export default defineModule({
  name: 'wooCommerce',
  templates: [24],
  title: 'Shop',
  routes: [
    moduleRoute('wooCommerce', 'app.wooCommerce', ':menuID/wooCommerce', true, pendingScreen),
    moduleRoute('wooCommerce', 'app.wooCommerceProductDetail', ':menuID/wooCommerceProductDetail/:id', true, pendingScreen),
  ],
  built: '',
})
