// QR-code scanner: scanned texts kept in a history and opened through the app's link handling.
import { defineModule, moduleRoute } from '../types'
import { TITLE } from './texts'

export default defineModule({
  name: 'qrscanner',
  templates: [7],
  title: TITLE,
  routes: [
    moduleRoute('qrscanner', 'app.qrscanner', ':menuID/qrscanner', false, () => import('./templates/QrScanner.vue')),
  ],
  visits: {
    'app.qrscanner': [
      // the screen opens the camera at once where there is a scanner: it is closed first, then opened again
      { screen: 'QR scanner', taps: ['[data-test="qr-camera"] .qel-scanner-cancel'], ready: '[data-test="qr-history"], [data-test="qr-empty"]' },
      { screen: 'QR scanner, camera', taps: ['[data-test="qr-scan"]'], ready: '[data-test="qr-camera"]', overlay: true, close: ['[data-test="qr-camera"] .qel-scanner-cancel'] },
    ],
  },
  built: 'scanner (camera with the Barcode Detection polyfill in the preview) with history, opening links through the link handling',
})
