// The app's own folder (the app's data folder; on Android its external files folder): no permission.
import type { FacilityNeeds } from '../../../build/native/facility-needs'

export default {
  notNeeded: {
    READ_EXTERNAL_STORAGE: 'only the app’s own folders, which need no permission',
    WRITE_EXTERNAL_STORAGE: 'only the app’s own folders, which need no permission',
  },
} satisfies FacilityNeeds
