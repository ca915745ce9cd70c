// Downloads from the publisher service into the app's own folders.
import type { FacilityNeeds } from '../../../build/native/facility-needs'

export default {
  publisherService: true,
  notNeeded: {
    READ_EXTERNAL_STORAGE: 'files go to the app’s own folders only',
    WRITE_EXTERNAL_STORAGE: 'files go to the app’s own folders only',
  },
} satisfies FacilityNeeds
