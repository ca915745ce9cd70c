// Build settings, compiled in per brand (brands/<brand>.json plus environment overrides).

import type { BuildSettings } from '../../build/brand'

export type { BuildSettings }

declare const __BUILD_SETTINGS__: BuildSettings

export const settings: Readonly<BuildSettings> = Object.freeze(__BUILD_SETTINGS__)

/** Time-out of every publisher service request, in ms. */
export const apiTimeout: number = settings.apiTimeout
