// Joins operation groups (the shell's and the modules') into one service object.
import { noteDropped } from '../diagnostics'

/** Whether a duplicate operation name stops the app (development and tests) or is noted and skipped. */
const strict = import.meta.env.DEV || import.meta.env.MODE === 'test'

/**
 * Joins operation groups into one service object. A name given twice is a mistake: in development and tests it
 * throws; in a release the first group keeps the name and the clash is noted.
 */
export function joinOps<T extends object>(target: T, groups: ReadonlyArray<readonly [string, object]>, failHard = strict): T {
  const owner = new Map<string, string>()
  for (const [source, group] of groups) {
    for (const [name, fn] of Object.entries(group)) {
      const first = owner.get(name)
      if (first !== undefined) {
        const text = `operation ${name} is given by ${first} and by ${source}`
        if (failHard) throw new Error(text)
        noteDropped('modules.ops', text)
        continue
      }
      owner.set(name, source)
      ;(target as Record<string, unknown>)[name] = fn
    }
  }
  return target
}
