// Builds the complete demo data set for one running service.
import type { ClientCode, Seed } from '../types'
import { categories, articles } from './articles'
import { configurations, DEMO_BRAND, firms } from './firms'
import { issues } from './issues'
import { content, menu } from './menu'
import { employees, locations } from './people'

export const WEB_BASE = 'https://www.nuvik-steuer.example'

export const CLIENT_CODES: ClientCode[] = [
  { code: 'MANDANT-1001', brand: DEMO_BRAND, behaviour: { kind: 'confirm', firstName: 'Erika', lastName: 'Mustermann' } },
  { code: 'MANDANT-1002', brand: DEMO_BRAND, behaviour: { kind: 'confirm', firstName: 'Jürgen', lastName: 'Özdemir' } },
  {
    code: 'GESPERRT-2002',
    brand: DEMO_BRAND,
    behaviour: { kind: 'refuse', status: 2, description: 'Dieser Mandantenzugang wurde von Ihrer Kanzlei gesperrt. Bitte wenden Sie sich an Ihren Steuerberater.' },
  },
  { code: 'FALSCH-5005', brand: DEMO_BRAND, behaviour: { kind: 'refuse', status: 5 } },
]

interface SeedOptions {
  /** Origin of the running service, e.g. http://127.0.0.1:8787. */
  origin: string
  scale: number
  /** Current time in milliseconds; dates of articles and issues count back from it. */
  now: number
  shopKey: string
  shopSecret: string
}

export function buildSeed(o: SeedOptions): Seed {
  const files = `${o.origin}/files`
  const today = Math.floor(o.now / 86400000) * 86400000
  const staff = employees(files, o.scale)
  return {
    firms: firms(files),
    configuration: configurations(files),
    menu: menu(),
    content: content({ files, origin: o.origin, web: WEB_BASE, employees: staff, shopKey: o.shopKey, shopSecret: o.shopSecret }),
    categories: categories(files),
    articles: articles(files, WEB_BASE, today, o.scale, Math.min(staff.length, 12)),
    locations: locations(files, WEB_BASE),
    employees: staff,
    issues: issues(files, o.now),
    clientCodes: CLIENT_CODES,
    webBase: WEB_BASE,
  }
}
