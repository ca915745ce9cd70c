// What the phone grants the fingerprint and face check.
import type { FacilityNeeds } from '../../../build/native/facility-needs'

export default {
  android: { permissions: ['USE_BIOMETRIC'] },
  ios: { usage: { NSFaceIDUsageDescription: 'Face ID wird verwendet, um Ihre Anmeldung in der App zu bestätigen.' } },
} satisfies FacilityNeeds
