// Failures the app lets pass on purpose (a plain write, a refresh step, a picture that did not load) are
// noted here instead of vanishing: a bounded ring buffer, printed with console.debug in the preview and
// readable in tests. Nothing here reaches the user.

interface Dropped {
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

/** Field names whose values never enter a message (a reply may carry the client's credentials). */
const SECRET_NAME = /password|secret|authori[sz]ation|clientauth|token|signature/i
const HIDDEN = '[hidden]'

/** Keeps secrets out of a serialised reply: named fields, and key/value records whose key names one. */
function withoutSecrets(this: unknown, name: string, value: unknown): unknown {
  if (SECRET_NAME.test(name)) return HIDDEN
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const record = value as Record<string, unknown>
    if (typeof record.key === 'string' && SECRET_NAME.test(record.key) && 'value' in record) return { ...record, value: HIDDEN }
  }
  return value
}

/** An authorisation value written into a text. */
const CREDENTIAL_TEXT = /\b(Basic|Bearer)\s+[A-Za-z0-9+/=._~-]+/g
/** A credential in an address's query, as store requests carry them (e.g. in a native stack's error text). */
const CREDENTIAL_PARAM = /([?&](?:consumer_key|consumer_secret|oauth_signature)=)[^&#\s"']*/gi

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  if (typeof error === 'string') return error
  if (error === undefined) return 'no reason'
  try {
    return JSON.stringify(error, withoutSecrets) ?? String(error)
  } catch {
    return String(error)
  }
}

/** Records a failure that is let pass on purpose. */
export function noteDropped(where: string, error?: unknown): void {
  const message = messageOf(error).replace(CREDENTIAL_TEXT, `$1 ${HIDDEN}`).replace(CREDENTIAL_PARAM, `$1${HIDDEN}`).slice(0, 500)
  const entry: Dropped = { where, message, at: Date.now() }
  entries.push(entry)
  if (entries.length > DIAGNOSTICS_LIMIT) entries.splice(0, entries.length - DIAGNOSTICS_LIMIT)
  if (echo) console.debug(`[dropped] ${where}: ${entry.message}`)
}

/**
 * A rejection handler that records and swallows: `promise.catch(dropped('media.download'))`;
 * with a fallback it answers that instead: `isOnline().catch(dropped('entry.network', true))`.
 */
export function dropped(where: string): (error: unknown) => undefined
export function dropped<T>(where: string, fallback: T): (error: unknown) => T
export function dropped<T>(where: string, fallback?: T): (error: unknown) => T | undefined {
  return (error) => {
    noteDropped(where, error)
    return fallback
  }
}

/**
 * Starts an asynchronous call without waiting for it: a throw or a rejection is recorded, never
 * passed on (`quietly('ui.hideLoading', () => ui.hideLoading())`).
 */
export function quietly(where: string, start: () => unknown): void {
  try {
    const started = start()
    if (isThenable(started)) started.then(undefined, dropped(where))
  } catch (e) {
    noteDropped(where, e)
  }
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function'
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
