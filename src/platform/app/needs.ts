// The app opens through the brand's URL scheme (links from other apps).
import type { FacilityNeeds } from '../../../build/native/facility-needs'

export default { urlScheme: true } satisfies FacilityNeeds
