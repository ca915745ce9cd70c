// The REST endpoints the app talks to, under /rest.
import type { IncomingMessage } from 'node:http'
import { HttpError, nameTable, Query, readForm, readJson } from './http'
import type { Activations, Catalogue } from './state'
import { keepList, nowSeconds, Recorder } from './state'
import type { Article, Category, ContentRecord, MenuRecord } from './types'

export interface RestContext {
  catalogue: Catalogue
  activations: Activations
  recorded: Recorder
  origin: string
  /** The brand's custom address scheme, whose links are the app's own. */
  scheme: string
}

type Handler = (req: IncomingMessage, q: Query, ctx: RestContext, id?: string) => Promise<unknown> | unknown

function authorise(req: IncomingMessage, q: Query, ctx: RestContext): string {
  const brand = q.required('appcode')
  if (!ctx.activations.authorise(req.headers.authorization, brand)) throw new HttpError(401, 'Nicht autorisiert')
  return brand
}

const since = (q: Query) => q.number('timestamp', 0)

/** A day text (YYYY-MM-DD) from `before`: 0 or absent means no bound; Unix seconds or an ISO date. */
function beforeDay(q: Query): string | undefined {
  const v = (q.text('before') ?? '').trim()
  if (v === '' || v === '0') return undefined
  if (/^\d+$/.test(v)) {
    const d = new Date(Number(v) * 1000)
    if (Number.isNaN(d.getTime())) throw new HttpError(400, 'Ungültiger Wert für before')
    return d.toISOString().slice(0, 10)
  }
  const m = /^(\d{4}-\d{2}-\d{2})([ T]\d{2}:\d{2}(:\d{2})?)?$/.exec(v)
  if (!m || Number.isNaN(Date.parse(m[1]))) throw new HttpError(400, 'Ungültiger Wert für before')
  return m[1]
}

function articleList(req: IncomingMessage, q: Query, ctx: RestContext): Article[] {
  authorise(req, q, ctx)
  const chosen = new Set(q.integers('categories[]'))
  const ts = since(q)
  const before = beforeDay(q)
  const limit = q.number('limit', 20, { integer: true, max: 1000 })
  const offset = q.number('offset', 0, { integer: true })
  const cats = ctx.catalogue.tables.categories
  const matches = (catId: number): boolean => {
    // A chosen group takes in the articles of the options below it.
    for (let id = catId, depth = 0; id && depth < 10; depth++) {
      if (chosen.has(id)) return true
      id = Number((cats.get(id) as Category | undefined)?.parentid ?? 0)
    }
    return false
  }
  const list = (ctx.catalogue.tables.articles.list(ts) as unknown as Article[])
    .filter((a) => chosen.size === 0 || matches(a.categories))
    .filter((a) => !before || a.date.slice(0, 10) < before)
    .sort((a, b) => (a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1))
  return list.slice(offset, offset + limit)
}

function singleArticle(req: IncomingMessage, q: Query, ctx: RestContext, id?: string): unknown {
  authorise(req, q, ctx)
  if (!id || !/^\d+$/.test(id)) throw new HttpError(400, 'Ungültige Artikelnummer')
  const t = ctx.catalogue.tables.articles
  const a = t.get(id)
  const changed = t.changedAt(id) ?? 0
  if (!a || changed <= since(q)) return []
  return { ...a, timestamp: changed }
}

const INVALIDITY_TYPES = new Set(['articles', 'issues', 'menu', 'employees'])

async function invalidity(req: IncomingMessage, q: Query, ctx: RestContext): Promise<unknown> {
  const appcode = authorise(req, q, ctx)
  const body = await readJson(req)
  if (!Array.isArray(body.data)) throw new HttpError(400, 'Feld data muss eine Liste sein')
  const answer: { id: number; type: string }[] = []
  for (const entry of body.data) {
    if (!entry || typeof entry !== 'object') throw new HttpError(400, 'Ungültiger Eintrag in data')
    const { id, type } = entry as { id?: unknown; type?: unknown }
    if (typeof type !== 'string' || !INVALIDITY_TYPES.has(type)) continue
    const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN
    if (!Number.isSafeInteger(n)) throw new HttpError(400, 'Ungültige id in data')
    if (!ctx.catalogue.tables[type as 'articles' | 'issues' | 'menu' | 'employees'].has(n)) answer.push({ id: n, type })
  }
  const data = keepList(body.data)
  const kept = keepList(answer)
  ctx.recorded.invalidity.push(
    { at: nowSeconds(), appcode, count: body.data.length, data: data.kept, answer: kept.kept, truncated: data.truncated || kept.truncated },
    data.size + kept.size + appcode.length,
  )
  return answer
}

async function tracking(req: IncomingMessage, q: Query, ctx: RestContext): Promise<unknown> {
  const appcode = authorise(req, q, ctx)
  const uuid = q.required('uuid')
  const body = await readJson(req)
  if (!Array.isArray(body.data)) throw new HttpError(400, 'Feld data muss eine Liste sein')
  for (const r of body.data) {
    if (!r || typeof r !== 'object' || Array.isArray(r)) throw new HttpError(400, 'Ungültiger Eintrag in data')
  }
  const { kept, size, truncated } = keepList(body.data)
  ctx.recorded.tracking.push({ at: nowSeconds(), appcode, uuid, count: body.data.length, data: kept, truncated }, size + appcode.length + uuid.length)
  return { status: 0 }
}

function refusal(description: string) {
  return { status: 1, statusDescription: description }
}

/** What a link means inside the app, or a refusal for links that are not the firm's. */
function describeLink(raw: string, ctx: RestContext): unknown {
  let url: URL
  try {
    url = new URL(raw.trim())
  } catch {
    return refusal('Der Link ist ungültig.')
  }
  const web = new URL(ctx.catalogue.seed.webBase)
  const own = new URL(ctx.origin)
  const bare = (h: string) => h.replace(/^www\./, '')
  let path: string
  if (url.protocol === `${ctx.scheme}:`) {
    path = `/${url.host}${url.pathname}`
  } else if ((url.protocol === 'https:' || url.protocol === 'http:') && (bare(url.hostname) === bare(web.hostname) || url.host === own.host)) {
    path = url.pathname
  } else {
    return refusal('Der Link gehört nicht zu dieser App.')
  }
  const parts = path.split('/').filter(Boolean)
  const menuOf = (templateid: number) =>
    (ctx.catalogue.tables.menu.list() as unknown as MenuRecord[]).filter((m) => m.templateid === templateid).sort((a, b) => a.parentid - b.parentid || a.orderid - b.orderid)[0]
  const fns: Record<string, string> = { aehnliche: 'morelike', kategorie: 'category' }
  if (parts[0] === 'artikel' && parts.length <= 3) {
    const item = menuOf(2)
    if (!item) return refusal('Die App enthält keine Beiträge.')
    const base = { status: 0, templateName: 'articles', templateID: 2, menuID: item.id, issue_id: 0 }
    if (parts.length === 1) return { ...base, templateFunction: 'list', article_id: 0 }
    const id = /^\d+$/.test(parts[1]) ? Number(parts[1]) : NaN
    const fn = parts.length === 3 ? fns[parts[2]] : 'detail'
    if (!fn) return refusal('Der Link verweist auf keinen Inhalt der App.')
    if (!ctx.catalogue.tables.articles.has(id)) return refusal('Dieser Beitrag ist nicht mehr verfügbar.')
    return { ...base, templateFunction: fn, article_id: id }
  }
  if (parts[0] === 'ausgaben' && parts.length <= 2) {
    const item = menuOf(3)
    if (!item) return refusal('Die App enthält keine Ausgaben.')
    const base = { status: 0, templateName: 'issues', templateID: 3, menuID: item.id, article_id: 0 }
    if (parts.length === 1) return { ...base, templateFunction: 'list', issue_id: 0 }
    const id = /^\d+$/.test(parts[1]) ? Number(parts[1]) : NaN
    if (!ctx.catalogue.tables.issues.has(id)) return refusal('Diese Ausgabe ist nicht mehr verfügbar.')
    return { ...base, templateFunction: 'detail', issue_id: id }
  }
  return refusal('Der Link verweist auf keinen Inhalt der App.')
}

async function parseurl(req: IncomingMessage, q: Query, ctx: RestContext): Promise<unknown> {
  authorise(req, q, ctx)
  const form = await readForm(req)
  const url = form.url
  if (typeof url !== 'string' || url.trim() === '') throw new HttpError(400, 'Feld url fehlt')
  return describeLink(url, ctx)
}

function activation(_req: IncomingMessage, q: Query, ctx: RestContext): unknown {
  const action = q.required('action')
  if (action !== 'activate' && action !== 'check' && action !== 'reset') throw new HttpError(400, 'Ungültige Aktion')
  const uuid = q.required('uuid')
  const brand = q.required('brandcode')
  const code = action === 'reset' ? (q.text('appcode') ?? '').trim() : q.required('appcode')
  const configMode = q.text('configMode') ?? ''
  const reply = ctx.catalogue.isBrand(brand)
    ? ctx.activations.handle(action, uuid, code, brand)
    : { status: 5, statusDescription: 'Diese App ist bei keinem Anbieter mit dieser Kennung registriert.' }
  const status = Array.isArray(reply) ? Number(reply.find((r) => r.key === 'statusCode')?.value ?? 0) : reply.status
  const entry = { at: nowSeconds(), action, uuid, appcode: code, brandcode: brand, configMode, status }
  ctx.recorded.activations.push(entry, Recorder.flatSize(entry))
  return reply
}

function configuration(_req: IncomingMessage, q: Query, ctx: RestContext): unknown {
  const ts = since(q)
  const brand = q.required('appcode')
  const table = ctx.catalogue.configuration.get(brand)
  if (!table) return { status: 1, statusDescription: 'Es ist kein Anbieter mit dieser Kennung bekannt.' }
  return table.list(ts)
}

function listOf(set: 'menu' | 'locations' | 'employees' | 'issues'): Handler {
  return (req, q, ctx) => {
    authorise(req, q, ctx)
    return ctx.catalogue.tables[set].list(since(q))
  }
}

export const ENDPOINTS = nameTable<{ method: 'GET' | 'POST'; handler: Handler }>({
  configuration: { method: 'GET', handler: configuration },
  activation: { method: 'GET', handler: activation },
  appcodes: { method: 'GET', handler: (_r, q, ctx) => ctx.catalogue.tables.appcodes.list(since(q)) },
  menu: { method: 'GET', handler: listOf('menu') },
  content: {
    method: 'GET',
    handler: (req, q, ctx) => {
      authorise(req, q, ctx)
      const menu = ctx.catalogue.tables.menu
      return (ctx.catalogue.tables.content.list(since(q)) as unknown as ContentRecord[]).filter((c) => menu.has(c.menuid))
    },
  },
  locations: { method: 'GET', handler: listOf('locations') },
  employees: { method: 'GET', handler: listOf('employees') },
  categories: {
    method: 'GET',
    handler: (req, q, ctx) => {
      authorise(req, q, ctx)
      const keyword = (q.text('keyword') ?? '').trim().toLowerCase()
      return (ctx.catalogue.tables.categories.list(since(q)) as unknown as Category[]).filter(
        (c) => !keyword || c.name.toLowerCase().includes(keyword) || c.description.toLowerCase().includes(keyword),
      )
    },
  },
  articles: { method: 'GET', handler: articleList },
  'articles/:id': { method: 'GET', handler: singleArticle },
  issues: { method: 'GET', handler: listOf('issues') },
  invalidity: { method: 'POST', handler: invalidity },
  tracking: { method: 'POST', handler: tracking },
  parseurl: { method: 'POST', handler: parseurl },
})

/** The endpoint name of a path below /rest (e.g. "articles/:id"), with its id. */
export function routeOf(rest: string): { name: string; id?: string } | undefined {
  const parts = rest.split('/').filter(Boolean)
  if (parts.length === 1 && ENDPOINTS[parts[0]]) return { name: parts[0] }
  if (parts.length === 2 && parts[0] === 'articles') return { name: 'articles/:id', id: parts[1] }
  return undefined
}
