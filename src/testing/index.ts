// The one test rig; src/testing/README.md shows how a test uses it.
export { rig, sentTo, routes, type Rig, type RigOptions, type CannedOps, type SeedMenuItem } from './rig'
export {
  useDemo, DEMO_BRAND, MENU, shopProducts, EVENT_COUNT,
  type Demo, type FaultKind, type ShopProduct,
} from './demo'
export {
  BASE, fakeDate, fakeTimers, flush, advanceSeconds, atSeconds, nowS, ClockUi, drive,
} from './clock'
export {
  openedStore, createTestStore, storeOn, tableNames, columnNames, settle, rejection,
  type Opened,
} from './store'
export { TEMPLATES } from './fixtures'
export { RecordingUi } from './ui'
export { createTestPlatform, type TestPlatform, type Facility } from '@/platform/test'
export { type FixedReply } from '@/platform/http/test'
export { RecordingDialogPort } from './dialogs'
