// Seed data of the receipt scanner's tests: its menu item, settings as the firm delivers them, and a phone
// with the edge camera and the image resizer.
import { DEMO_BRAND, type Rig, type RigOptions } from '@/testing'
import { EDGE_CAMERA_PLUGIN } from '@/platform'

/** The device of the tests; the demo service activates it (`useDemo({ device: UUID })`). */
export const UUID = 'A7A7A7A7-0000-4000-8000-00000000R019'
export const MENU_ID = 7

const CATEGORIES = [
  { key: 'Reisekosten', value: 'Reisekosten', default: 'true' },
  { key: 'Bewirtung', value: 'Bewirtung', default: 'true' },
]
const TAGS = [
  { key: 'privat', value: 'Privat', default: 'true' },
  { key: 'bar', value: 'Bar bezahlt', default: 'true' },
  { key: 'karte', value: 'Mit Karte bezahlt', default: 'true' },
]

/** Settings of a client who has filled in the basics. */
export const SETTINGS: Record<string, unknown> = {
  clientName: 'Erika Mustermann',
  clientEmail: 'erika@mandant.example',
  clientEmails: [{ key: 'erika@mandant.example', value: 'erika@mandant.example', senderAddress: true }],
  clientPhone: '040 123',
  clientExternalID: '1001',
  categories: CATEGORIES,
  tags: TAGS,
  useAccessPasscode: 'false',
  useTouchID: 'false',
  passcode: '',
}

/** Writes settings as the app stores them: records and lists as JSON text. */
export async function seedSettings(r: Pick<Rig, 'store'>, settings: Record<string, unknown>): Promise<void> {
  for (const [key, value] of Object.entries(settings)) {
    await r.store.setReceiptScannerSettings(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value))
  }
}

/** The module's phone: the edge camera installed, offline unless a test brings the demo service. */
export const RECEIPTS: RigOptions = {
  online: false,
  platform: { plugins: [EDGE_CAMERA_PLUGIN] },
  state: { brandCode: DEMO_BRAND, appCode: DEMO_BRAND, deviceUUID: UUID, configuration: { clientLoginEnabled: 'true' } },
  seed: {
    content: {
      [MENU_ID]: {
        viewName: 'Belegscanner',
        templateCallbackUrl: 'http://127.0.0.1:9/callbacks/receiptScanner',
        sendToCustomEmail: '1',
        sendToEmployee: '1',
        sendToSoftware: '1',
        sendToSoftwareID: 'Kanzleisoftware',
        groupEmployeesBy: 'Abteilung',
      },
    },
  },
}

/** The same menu item with its callback on the demo service. */
export const onDemo = (url: string): RigOptions => ({
  online: true,
  seed: { content: { [MENU_ID]: { ...(RECEIPTS.seed!.content![MENU_ID] as Record<string, string>), templateCallbackUrl: `${url}/callbacks/receiptScanner` } } },
})
