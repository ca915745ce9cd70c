// Native HTTP to the publisher service: plain http to its host where the brand's address is http.
import type { FacilityNeeds } from '../../../build/native/facility-needs'

export default { publisherService: true } satisfies FacilityNeeds
