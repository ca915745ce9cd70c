// The one test rig; src/testing/README.md shows how a test uses it.
export { rig, sentTo, routes, NOWHERE, type Rig, type RigOptions, type CannedOps, type Seed, type SeedMenuItem } from './rig'
export {
  useDemo, DEMO_BRAND, MENU, CLIENT_CODES, OTHER_BRANDS, shopProducts, EVENT_COUNT,
  type Demo, type DemoOptions, type DemoControl, type FaultKind, type ShopProduct,
} from './demo'
export {
  BASE, fakeDate, fakeTimers, flush, advanceSeconds, atSeconds, seconds, nowS, ClockUi, drive,
} from './clock'
export {
  openedStore, createTestStore, storeOn, rawEngine, sqlOf, tableNames, columnNames, settle, rejection,
  type Opened, type Sql, type TestStoreOptions,
} from './store'
export { TEMPLATES } from './fixtures'
export { RecordingUi } from './ui'
export { createTestPlatform, type TestPlatform, type Facility } from '@/platform/test'
export { recordingHttp, fixedReplies, type FixedReply, type RecordingHttp } from '@/platform/http/test'
