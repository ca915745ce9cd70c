// Wiring of the process-wide services. Created once at start; tests build their own.
import type { Platform } from '@/platform'
import type { Ui } from '@/core/ui'
import type { EntryStore } from '@/core/entry'

export interface Services {
  platform: Platform
  ui: Ui
  $sqlstorage: EntryStore
}

let current: Services | null = null

/** The store until the database lands: opens nothing and resolves at once. */
const interimStore: EntryStore = {
  async init() {},
}

export function createServices(platform: Platform, ui: Ui): Services {
  current = { platform, ui, $sqlstorage: interimStore }
  return current
}

/** The services of this run; throws before they were created. */
export function services(): Services {
  if (!current) throw new Error('services are not created yet')
  return current
}
