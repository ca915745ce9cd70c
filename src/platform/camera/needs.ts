// What the phone grants the camera and the document scanner.
import type { FacilityNeeds } from '../../../build/native/facility-needs'

export default {
  android: { permissions: ['CAMERA'], optionalFeatures: ['android.hardware.camera'] },
  ios: {
    usage: {
      NSCameraUsageDescription: 'Die Kamera wird verwendet, um Belege und Dokumente zu fotografieren.',
      NSPhotoLibraryUsageDescription: 'Der Zugriff auf Ihre Fotos wird benötigt, um ein vorhandenes Bild als Beleg auszuwählen.',
      NSPhotoLibraryAddUsageDescription: 'Fotos werden nur auf Ihren Wunsch in Ihrer Fotomediathek gespeichert.',
    },
  },
  notNeeded: {
    READ_EXTERNAL_STORAGE: 'pictures are written to the app’s own folder; the photo picker needs no permission',
    WRITE_EXTERNAL_STORAGE: 'pictures are never saved to the gallery (saveToGallery is off)',
  },
} satisfies FacilityNeeds
