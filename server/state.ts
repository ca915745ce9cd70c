// The service's changeable state: record tables with change times, device activations,
// what the app sent, and injected faults.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { ClientCode, KeyValueRecord, Seed } from './types'

export const nowSeconds = () => Math.round(Date.now() / 1000)

interface Entry<T> {
  rec: T
  changed: number
  withdrawn: boolean
}

/** Records keyed by id, in seed order, each with the time it last changed. */
export class Table<T extends { id: string | number }> {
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

export type ActivationReply = KeyValueRecord[] | { status: number; statusDescription?: string }

const secret = (bytes: number) => randomBytes(bytes).toString('base64url')

const MAX_ENROLMENTS = 20000

/**
 * Enrolments per device, firm and code. A device may hold a guest enrolment and, while a client
 * code waits for confirmation, that client's enrolment beside it; "reset" withdraws all of them.
 */
export class Activations {
  private byKey = new Map<string, Enrolment>() // brand, uuid, code
  private byUser = new Map<string, Enrolment>()
  private byToken = new Map<string, Enrolment>()

  constructor(
    private codes: ClientCode[],
    private onMail: (e: Enrolment) => void = () => undefined,
  ) {}

  private key(uuid: string, brand: string, code: string) {
    return `${brand}\u0000${uuid}\u0000${code}`
  }

  private drop(e: Enrolment | undefined) {
    if (!e) return
    this.byKey.delete(this.key(e.uuid, e.brand, e.code))
    this.byUser.delete(e.username)
    this.byToken.delete(e.token)
  }

  private store(e: Enrolment) {
    this.drop(this.byKey.get(this.key(e.uuid, e.brand, e.code)))
    if (this.byKey.size >= MAX_ENROLMENTS) this.drop(this.byKey.values().next().value)
    this.byKey.set(this.key(e.uuid, e.brand, e.code), e)
    this.byUser.set(e.username, e)
    this.byToken.set(e.token, e)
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
    const current = this.byKey.get(this.key(uuid, brand, code))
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
    this.onMail(e)
    return records(e)
  }

  /** Confirms a waiting activation by its token. */
  confirmToken(token: string): Enrolment | undefined {
    const e = this.byToken.get(token)
    if (!e || e.guest) return undefined
    e.status = 0
    return e
  }

  /** Confirms the waiting activations of a device or of a code (all when no filter is given). */
  confirm(filter: { uuid?: string; code?: string } = {}): Enrolment[] {
    const hit = this.waiting().filter((e) => (!filter.uuid || e.uuid === filter.uuid) && (!filter.code || e.code === filter.code))
    for (const e of hit) e.status = 0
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
    const m = /^Basic\s+([A-Za-z0-9+/=_-]+)\s*$/i.exec(header ?? '')
    if (!m) return undefined
    const decoded = Buffer.from(m[1], 'base64').toString('utf8')
    const colon = decoded.indexOf(':')
    if (colon < 0) return undefined
    const e = this.byUser.get(decoded.slice(0, colon))
    if (!e || e.status !== 0 || e.brand !== brand) return undefined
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
  | { kind: 'status'; status?: number; body?: string }
  | { kind: 'delay'; ms: number }
  | { kind: 'malformed' }
  | { kind: 'truncated' }
  | { kind: 'html' }
  | { kind: 'close' }
  /** The reply's headers and part of its body, then the connection drops. */
  | { kind: 'cut' }

export interface Fault {
  endpoint: string
  times: number
  fault: FaultKind
}

export class Faults {
  private list: Fault[] = []

  add(f: Fault): void {
    this.list.push({ ...f })
  }

  /** Takes one use of the first fault set for this endpoint ("*" matches every endpoint). */
  take(endpoint: string): FaultKind | undefined {
    const i = this.list.findIndex((f) => f.times > 0 && (f.endpoint === endpoint || f.endpoint === '*'))
    if (i < 0) return undefined
    const f = this.list[i]
    f.times--
    if (f.times <= 0) this.list.splice(i, 1)
    return f.fault
  }

  pending(): Fault[] {
    return this.list.map((f) => ({ ...f }))
  }

  clear(): void {
    this.list = []
  }
}

// ---- What the app sent ----

export interface Recorded {
  tracking: { at: number; appcode: string; uuid: string; data: unknown[] }[]
  invalidity: { at: number; appcode: string; data: unknown[]; answer: unknown[] }[]
  activations: { at: number; action: string; uuid: string; appcode: string; brandcode: string; configMode: string; status: number }[]
  requests: { at: number; method: string; path: string; query: Record<string, string | string[]>; auth: boolean; status: number }[]
}

export function emptyRecorded(): Recorded {
  return { tracking: [], invalidity: [], activations: [], requests: [] }
}

/** Keeps each log bounded so that a long-running demo does not grow without limit. */
export function pushBounded<T>(list: T[], item: T, max = 1000): void {
  list.push(item)
  if (list.length > max) list.splice(0, list.length - max)
}
