// Model paths: "templateCallbackData.re4" names a field of a screen's state, read and written by the dialogs.
import { noteDropped } from '../diagnostics'

/** Names that never serve as a path step: they would reach the object's prototype. */
const UNSAFE = new Set(['__proto__', 'prototype', 'constructor'])

/** The names of a path; only the first five count. */
export function pathNames(path: string): string[] {
  return String(path ?? '')
    .split('.')
    .slice(0, 5)
}

function safe(names: string[]): boolean {
  return names.length > 0 && names.every((n) => n !== '' && !UNSAFE.has(n))
}

type Bag = Record<string, unknown>
const isBag = (v: unknown): v is Bag => typeof v === 'object' && v !== null

/** The value at the end of the path, or undefined. */
export function readPath(scope: object, path: string): unknown {
  const names = pathNames(path)
  if (!safe(names)) return undefined
  let at: unknown = scope
  for (const name of names) {
    if (!isBag(at)) return undefined
    at = at[name]
  }
  return at
}

/** Replaces the value at the end of the path; missing records on the way are created. */
export function writePath(scope: object, path: string, value: unknown): void {
  const names = pathNames(path)
  if (!safe(names)) {
    noteDropped('dialogs.writePath', `unusable model path "${path}"`)
    return
  }
  let at = scope as Bag
  for (const name of names.slice(0, -1)) {
    let next = at[name]
    if (next === undefined || next === null) {
      next = {}
      at[name] = next
    }
    if (!isBag(next)) {
      noteDropped('dialogs.writePath', `"${name}" of "${path}" holds no record`)
      return
    }
    at = next
  }
  at[names[names.length - 1]] = value
}
