// Failures the app lets pass on purpose (a plain write, a refresh step, a picture that did not load) are
// noted here instead of vanishing: a bounded ring buffer, printed with console.debug in the preview and
// readable in tests. Nothing here reaches the user.

export interface Dropped {
  /** Where the failure was let pass, e.g. "store.write" or "media.imageCache". */
  where: string
  /** The error's message (never a secret: callers pass errors, not request data). */
  message: string
  /** Milliseconds since the epoch. */
  at: number
}

/** Entries kept at most; the oldest go first. */
export const DIAGNOSTICS_LIMIT = 200

const entries: Dropped[] = []
let echo = typeof window !== 'undefined' && typeof console !== 'undefined'

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  if (typeof error === 'string') return error
  if (error === undefined) return 'no reason'
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}

/** Records a failure that is let pass on purpose. */
export function noteDropped(where: string, error?: unknown): void {
  const entry: Dropped = { where, message: messageOf(error).slice(0, 500), at: Date.now() }
  entries.push(entry)
  if (entries.length > DIAGNOSTICS_LIMIT) entries.splice(0, entries.length - DIAGNOSTICS_LIMIT)
  if (echo) console.debug(`[dropped] ${where}: ${entry.message}`)
}

/** A rejection handler that records and swallows: `promise.catch(dropped('media.download'))`. */
export function dropped(where: string): (error: unknown) => undefined {
  return (error) => {
    noteDropped(where, error)
    return undefined
  }
}

/** What was recorded, oldest first. */
export function droppedErrors(): readonly Dropped[] {
  return entries.slice()
}

export function clearDiagnostics(): void {
  entries.length = 0
}

/** Turns the console echo on or off (tests keep it off). */
export function echoDiagnostics(on: boolean): void {
  echo = on
}
