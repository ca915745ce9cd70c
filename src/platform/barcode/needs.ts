// What the phone grants the QR scanner. On Android the scanner is Google's code scanner module, fetched by
// Play services; the meta-data asks for it at install time.
import type { FacilityNeeds } from '../../../build/native/facility-needs'

export default {
  android: {
    permissions: ['CAMERA'],
    optionalFeatures: ['android.hardware.camera'],
    metaData: { 'com.google.mlkit.vision.DEPENDENCIES': 'barcode_ui' },
  },
  ios: { usage: { NSCameraUsageDescription: 'Mit der Kamera werden QR-Codes gelesen.' } },
} satisfies FacilityNeeds
