// QR-code scanner: not built yet; its routes open the "not available" screen.
import { defineModule, moduleRoute, pendingScreen } from '../types'

export default defineModule({
  name: 'qrscanner',
  templates: [7],
  title: 'QR-Scanner',
  routes: [
    moduleRoute('qrscanner', 'app.qrscanner', ':menuID/qrscanner', false, pendingScreen),
  ],
  built: '',
})
