// What the phone grants the contacts facility (a firm's employee saved as a contact).
import type { FacilityNeeds } from '../../../build/native/facility-needs'

export default {
  android: { permissions: ['READ_CONTACTS', 'WRITE_CONTACTS'] },
  ios: {
    usage: { NSContactsUsageDescription: 'Der Zugriff auf Ihre Kontakte wird benötigt, um Ansprechpartner der Kanzlei als Kontakt zu speichern.' },
  },
} satisfies FacilityNeeds
