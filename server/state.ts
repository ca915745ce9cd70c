// The service's changeable state: record tables with change times, device activations,
// what the app sent, and injected faults.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { Store, StoreTable } from './store'
import type { ClientCode, KeyValueRecord, Seed } from './types'

export const nowSeconds = () => Math.round(Date.now() / 1000)

interface Entry<T> {
  rec: T
  changed: number
  withdrawn: boolean
}

/** Records keyed by id, in seed order, each with the time it last changed. */
class Table<T extends { id: string | number }> {
  private entries = new Map<string, Entry<T>>()

  constructor(records: T[], changed: number) {
    for (const rec of records) this.entries.set(String(rec.id), { rec, changed, withdrawn: false })
  }

  /** Present records changed after `since` (all when `since` is 0). */
  list(since = 0): T[] {
    const out: T[] = []
    for (const e of this.entries.values()) if (!e.withdrawn && (since <= 0 || e.changed > since)) out.push(e.rec)
    return out
  }

  get(id: string | number): T | undefined {
    const e = this.entries.get(String(id))
    return e && !e.withdrawn ? e.rec : undefined
  }

  changedAt(id: string | number): number | undefined {
    return this.entries.get(String(id))?.changed
  }

  has(id: string | number): boolean {
    return this.get(id) !== undefined
  }

  withdraw(id: string | number): boolean {
    const e = this.entries.get(String(id))
    if (!e || e.withdrawn) return false
    e.withdrawn = true
    return true
  }

  /** Applies field changes (may be none) and marks the record changed at `at`. */
  touch(id: string | number, changes: Partial<T>, at: number): T | undefined {
    const e = this.entries.get(String(id))
    if (!e || e.withdrawn) return undefined
    e.rec = { ...e.rec, ...changes, id: e.rec.id }
    e.changed = at
    return e.rec
  }

  add(rec: T, at: number): void {
    this.entries.set(String(rec.id), { rec, changed: at, withdrawn: false })
  }

  get size(): number {
    return this.list().length
  }
}

export type DataSet = 'appcodes' | 'menu' | 'content' | 'categories' | 'articles' | 'locations' | 'employees' | 'issues'
export const DATA_SETS: DataSet[] = ['appcodes', 'menu', 'content', 'categories', 'articles', 'locations', 'employees', 'issues']

export class Catalogue {
  readonly configuration = new Map<string, Table<KeyValueRecord>>()
  readonly tables: { [K in DataSet]: Table<{ id: string | number } & Record<string, unknown>> }

  constructor(readonly seed: Seed, changed: number) {
    for (const [brand, recs] of Object.entries(seed.configuration)) this.configuration.set(brand, new Table(recs, changed))
    const t = <R extends { id: string | number }>(r: R[]) => new Table(r as unknown as ({ id: string | number } & Record<string, unknown>)[], changed)
    this.tables = {
      appcodes: t(seed.firms),
      menu: t(seed.menu),
      content: t(seed.content),
      categories: t(seed.categories),
      articles: t(seed.articles),
      locations: t(seed.locations),
      employees: t(seed.employees),
      issues: t(seed.issues),
    }
  }

  isBrand(code: string): boolean {
    return this.configuration.has(code)
  }
}

// ---- Activation ----

export interface Enrolment {
  uuid: string
  brand: string
  code: string
  guest: boolean
  status: 0 | 1
  token: string
  username: string
  password: string
  firstName: string
  lastName: string
  mails: number
  created: number
}

type ActivationReply = KeyValueRecord[] | { status: number; statusDescription?: string }

const secret = (bytes: number) => randomBytes(bytes).toString('base64url')

const MAX_ENROLMENTS = 20000

const isEnrolment = (v: unknown): v is Enrolment => {
  if (!v || typeof v !== 'object') return false
  const e = v as Record<string, unknown>
  return (
    ['uuid', 'brand', 'code', 'token', 'username', 'password', 'firstName', 'lastName'].every((k) => typeof e[k] === 'string') &&
    typeof e.guest === 'boolean' && (e.status === 0 || e.status === 1) && typeof e.mails === 'number' && typeof e.created === 'number'
  )
}

/** The table in which activations outlive a restart. */
export const enrolmentTable = (store: Store) => store.table('enrolments', isEnrolment)

/**
 * Enrolments per device, firm and code. A device may hold a guest enrolment and, while a client
 * code waits for confirmation, that client's enrolment beside it; "reset" withdraws all of them.
 * Every change is written through to the store, from which the constructor reads them back.
 */
export class Activations {
  private byKey = new Map<string, Enrolment>() // brand, uuid, code
  private byUser = new Map<string, Enrolment>()
  private byToken = new Map<string, Enrolment>()

  constructor(
    private codes: ClientCode[],
    private saved: StoreTable<Enrolment>,
    private onMail: (e: Enrolment) => void = () => undefined,
  ) {
    for (const e of saved.values()) this.index(e)
  }

  private key(e: Pick<Enrolment, 'uuid' | 'brand' | 'code'>) {
    return `${e.brand}\u0000${e.uuid}\u0000${e.code}`
  }

  private index(e: Enrolment) {
    this.byKey.set(this.key(e), e)
    this.byUser.set(e.username, e)
    this.byToken.set(e.token, e)
  }

  private drop(e: Enrolment | undefined) {
    if (!e) return
    this.byKey.delete(this.key(e))
    this.byUser.delete(e.username)
    this.byToken.delete(e.token)
    this.saved.delete(this.key(e))
  }

  private save(e: Enrolment) {
    this.saved.set(this.key(e), e)
  }

  private store(e: Enrolment) {
    this.drop(this.byKey.get(this.key(e)))
    if (this.byKey.size >= MAX_ENROLMENTS) this.drop(this.byKey.values().next().value)
    this.index(e)
    this.save(e)
  }

  private enrol(uuid: string, brand: string, code: string, guest: boolean, firstName = '', lastName = ''): Enrolment {
    const e: Enrolment = {
      uuid, brand, code, guest,
      status: guest ? 0 : 1,
      token: secret(18),
      username: `${guest ? 'gast' : 'mandant'}-${randomBytes(6).toString('hex')}`,
      password: secret(18),
      firstName, lastName,
      mails: 0,
      created: nowSeconds(),
    }
    this.store(e)
    return e
  }

  private ofDevice(uuid: string, brand: string): Enrolment[] {
    return [...this.byKey.values()].filter((e) => e.uuid === uuid && e.brand === brand)
  }

  /** The reply for one device's activation request. `brand` is known to be a firm's code. */
  handle(action: 'activate' | 'check' | 'reset', uuid: string, code: string, brand: string): ActivationReply {
    if (action === 'reset') {
      for (const e of this.ofDevice(uuid, brand)) this.drop(e)
      return { status: 0, statusDescription: 'Das Gerät wurde abgemeldet.' }
    }
    const current = this.byKey.get(this.key({ uuid, brand, code }))
    if (code === brand) {
      // A guest needs no confirmation; "check" of a guest the service does not know enrols it afresh.
      if (action === 'check' && current) return records(current)
      return records(this.enrol(uuid, brand, code, true))
    }
    const client = this.codes.find((c) => c.brand === brand && c.code === code)
    if (!client) return { status: 2, statusDescription: 'Der eingegebene Mandantencode ist nicht bekannt. Bitte prüfen Sie Ihre Eingabe.' }
    const b = client.behaviour
    if (b.kind === 'refuse') return b.description ? { status: b.status, statusDescription: b.description } : { status: b.status }
    if (action === 'check') {
      if (!current) return { status: 2, statusDescription: 'Für dieses Gerät liegt keine Aktivierung mit diesem Mandantencode vor.' }
      return records(current)
    }
    // activate: a confirmed device stays confirmed; a waiting one is sent the mail again.
    if (current?.status === 0) return records(current)
    const e = current ?? this.enrol(uuid, brand, code, false, b.firstName, b.lastName)
    e.mails++
    this.save(e)
    this.onMail(e)
    return records(e)
  }

  /** Confirms a waiting activation by its token. */
  confirmToken(token: string): Enrolment | undefined {
    const e = this.byToken.get(token)
    if (!e || e.guest) return undefined
    e.status = 0
    this.save(e)
    return e
  }

  /** Confirms the waiting activations of a device or of a code (all when no filter is given). */
  confirm(filter: { uuid?: string; code?: string } = {}): Enrolment[] {
    const hit = this.waiting().filter((e) => (!filter.uuid || e.uuid === filter.uuid) && (!filter.code || e.code === filter.code))
    for (const e of hit) {
      e.status = 0
      this.save(e)
    }
    return hit
  }

  waiting(): Enrolment[] {
    return [...this.byKey.values()].filter((e) => e.status === 1)
  }

  all(): Enrolment[] {
    return [...this.byKey.values()]
  }

  /** The enrolment whose issued credentials the Basic authorisation carries, for this firm. */
  authorise(header: string | undefined, brand: string): Enrolment | undefined {
    const e = this.holder(header)
    return e && e.brand === brand ? e : undefined
  }

  /** The active enrolment whose issued credentials the Basic authorisation carries, of any firm. */
  holder(header: string | undefined): Enrolment | undefined {
    const m = /^Basic\s+([A-Za-z0-9+/=_-]+)\s*$/i.exec(header ?? '')
    if (!m) return undefined
    const decoded = Buffer.from(m[1], 'base64').toString('utf8')
    const colon = decoded.indexOf(':')
    if (colon < 0) return undefined
    const e = this.byUser.get(decoded.slice(0, colon))
    if (!e || e.status !== 0) return undefined
    const given = Buffer.from(decoded.slice(colon + 1), 'utf8')
    const want = Buffer.from(e.password, 'utf8')
    if (given.length !== want.length || !timingSafeEqual(given, want)) return undefined
    return e
  }
}

function records(e: Enrolment): KeyValueRecord[] {
  if (e.status === 1) {
    return [
      { id: 1, key: 'statusCode', value: '1' },
      { id: 2, key: 'statusDescription', value: 'Bitte bestätigen Sie die Aktivierung über den Link in Ihrer E-Mail.' },
    ]
  }
  const list: KeyValueRecord[] = [
    { id: 1, key: 'statusCode', value: '0' },
    { id: 2, key: 'clientUsername', value: e.username },
    { id: 3, key: 'clientPassword', value: e.password },
  ]
  if (!e.guest) {
    list.push({ id: 4, key: 'clientFirstName', value: e.firstName }, { id: 5, key: 'clientLastName', value: e.lastName })
  }
  return list
}

// ---- Faults ----

export type FaultKind =
  /** A reply of this status; `body` (JSON by default, or of media type `type`; `base64` for bytes) in place of the real one. */
  | { kind: 'status'; status?: number; body?: string; type?: string; base64?: boolean }
  | { kind: 'delay'; ms: number }
  | { kind: 'malformed' }
  | { kind: 'truncated' }
  | { kind: 'html' }
  | { kind: 'close' }
  /** The reply's headers and part of its body, then the connection drops. */
  | { kind: 'cut' }
  /** The real reply as JSON of the wrong shape: lists and records swapped, texts and numbers exchanged. */
  | { kind: 'shape' }
  /** The real reply's headers at once, then its body at `bytesPerSecond` (1). */
  | { kind: 'slow'; bytesPerSecond?: number }

export interface Fault {
  endpoint: string
  times: number
  fault: FaultKind
  /** Only requests carrying this value in the header `X-Demo-Scope` (one browser context of a test). */
  scope?: string
}

/** The request header that names a fault's scope. */
export const SCOPE_HEADER = 'x-demo-scope'

export class Faults {
  private list: Fault[] = []

  add(f: Fault): void {
    this.list.push({ ...f })
  }

  /** Takes one use of the first fault set for this endpoint or one of these names ("*" matches every endpoint). */
  take(endpoint: string | string[], scope?: string): FaultKind | undefined {
    const names = typeof endpoint === 'string' ? [endpoint] : endpoint
    const i = this.list.findIndex((f) => f.times > 0 && (names.includes(f.endpoint) || f.endpoint === '*') && (f.scope === undefined || f.scope === scope))
    if (i < 0) return undefined
    const f = this.list[i]
    f.times--
    if (f.times <= 0) this.list.splice(i, 1)
    return f.fault
  }

  pending(): Fault[] {
    return this.list.map((f) => ({ ...f }))
  }

  /** Drops every fault, or those of one scope. */
  clear(scope?: string): void {
    this.list = scope === undefined ? [] : this.list.filter((f) => f.scope !== scope)
  }
}

// ---- What the app sent ----

export interface TrackingEntry { at: number; appcode: string; uuid: string; count: number; data: unknown[]; truncated: boolean }
export interface InvalidityEntry { at: number; appcode: string; count: number; data: unknown[]; answer: unknown[]; truncated: boolean }
export interface ActivationEntry { at: number; action: string; uuid: string; appcode: string; brandcode: string; configMode: string; status: number }
export interface RequestEntry { at: number; method: string; path: string; query: Record<string, string | string[]>; auth: boolean; status: number }

/**
 * What the app sent. Posted lists are kept as `data` only up to MAX_KEPT_BYTES of whole records
 * (`count` is the number sent, `truncated` tells that something was left out).
 */
export interface Recorded {
  tracking: TrackingEntry[]
  invalidity: InvalidityEntry[]
  activations: ActivationEntry[]
  requests: RequestEntry[]
}

const KiB = 1024

/** About this much JSON of one posted list is kept. */
const MAX_KEPT_BYTES = 64 * KiB
/** Nesting below this depth is kept as "…". */
const MAX_KEPT_DEPTH = 32

/** A log bounded by its number of entries and by the size of what they keep; the oldest go first. */
class BoundedLog<T> {
  private items: { item: T; size: number }[] = []
  private size = 0

  constructor(
    private readonly maxEntries = 1000,
    private readonly maxBytes = 4096 * KiB,
  ) {}

  push(item: T, size: number): void {
    this.items.push({ item, size })
    this.size += size
    while (this.items.length > this.maxEntries || (this.size > this.maxBytes && this.items.length > 1)) {
      this.size -= this.items.shift()!.size
    }
  }

  list(): T[] {
    return this.items.map((x) => x.item)
  }

  clear(): void {
    this.items = []
    this.size = 0
  }
}

export class Recorder {
  readonly tracking = new BoundedLog<TrackingEntry>()
  readonly invalidity = new BoundedLog<InvalidityEntry>()
  readonly activations = new BoundedLog<ActivationEntry>()
  readonly requests = new BoundedLog<RequestEntry>()

  /** For flat entries (texts from the query), whose JSON size is their cost. */
  static flatSize(entry: object): number {
    return JSON.stringify(entry).length
  }

  list(): Recorded {
    return { tracking: this.tracking.list(), invalidity: this.invalidity.list(), activations: this.activations.list(), requests: this.requests.list() }
  }

  clear(): void {
    for (const log of [this.tracking, this.invalidity, this.activations, this.requests]) log.clear()
  }
}

interface Clipped {
  value: unknown
  /** About the JSON length of `value`. */
  size: number
  /** The size budget ran out inside the value. */
  cut: boolean
  /** Levels below MAX_KEPT_DEPTH were left out. */
  deep: boolean
}

/** A copy of a received JSON value within `budget` bytes of JSON text and MAX_KEPT_DEPTH levels. */
function clip(value: unknown, budget: number): Clipped {
  let left = budget
  let cut = false
  let deep = false
  const copy = (v: unknown, level: number): unknown => {
    if (typeof v === 'string') {
      if (v.length + 2 > left) {
        cut = true
        v = v.slice(0, Math.max(0, left - 2))
      }
      left -= (v as string).length + 2
      return v
    }
    if (v === null || typeof v !== 'object') {
      left -= String(v).length
      return v
    }
    if (level >= MAX_KEPT_DEPTH) {
      deep = true
      left -= 3
      return '…'
    }
    left -= 2
    if (Array.isArray(v)) {
      const out: unknown[] = []
      for (const item of v) {
        if (left <= 0) {
          cut = true
          break
        }
        out.push(copy(item, level + 1))
        left -= 1
      }
      return out
    }
    const out: Record<string, unknown> = {}
    for (const [k, item] of Object.entries(v)) {
      if (k.length + 3 > left) {
        cut = true
        break
      }
      left -= k.length + 3
      // a received "__proto__" is a field like any other
      Object.defineProperty(out, k, { value: copy(item, level + 1), enumerable: true, writable: true, configurable: true })
    }
    return out
  }
  const out = copy(value, 0)
  return { value: out, size: budget - left, cut, deep }
}

/** The whole records of `list` that fit into `budget`, each clipped in depth. */
export function keepList(list: unknown[], budget = MAX_KEPT_BYTES): { kept: unknown[]; size: number; truncated: boolean } {
  const kept: unknown[] = []
  let size = 2
  let truncated = false
  for (const item of list) {
    const c = clip(item, budget - size)
    if (c.cut) {
      truncated = true
      break
    }
    kept.push(c.value)
    size += c.size + 1
    truncated ||= c.deep
  }
  return { kept, size, truncated }
}
