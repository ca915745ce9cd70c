// Record shapes as the app receives them.

export interface Firm {
  id: number
  company: string
  zip: string
  city: string
  icon: string
  chamberid: number
  appcode: string
}

export interface KeyValueRecord {
  id: number
  key: string
  value: string
}

export interface MenuRecord {
  id: number
  title: string
  parentid: number
  orderid: number
  templateid: number
  icon: string
  dashboard: string
}

export interface ContentRecord {
  id: string
  menuid: number
  key: string
  /** Text, or a structure that the app keeps as JSON text. */
  value: string | Record<string, unknown>
}

export interface Category {
  id: number
  parentid?: number
  orderid?: number
  type?: string
  name: string
  description: string
  image: string
}

export interface Article {
  id: number
  title: string
  date: string
  content: string
  image: string
  reference: string
  keywords: string
  categories: number
  employeeid: number
}

export interface Location {
  id: number
  company: string
  logo: string
  image: string
  street: string
  zip: string
  city: string
  phone: string
  mail: string
  web: string
}

export interface Employee {
  id: number
  locationid: number
  address: string
  title: string
  academicDegree: string
  firstname: string
  middlename: string
  lastname: string
  image: string
  jobTitle: string
  position: string
  department: string
  mail: string
  phone: string
  fax: string
  mobile: string
  street: string
  houseNo: string
  postcode: string
  city: string
  country: string
}

export interface Issue {
  id: number
  title: string
  date: string
  cover: string
  background: string
  link: string
}

/** How a client code behaves when a device activates with it. */
export type ClientCodeKind =
  | { kind: 'confirm'; firstName: string; lastName: string }
  | { kind: 'refuse'; status: number; description?: string }

export interface ClientCode {
  code: string
  brand: string
  behaviour: ClientCodeKind
}

export interface Seed {
  firms: Firm[]
  /** Configuration records per brand code. */
  configuration: Record<string, KeyValueRecord[]>
  menu: MenuRecord[]
  content: ContentRecord[]
  categories: Category[]
  articles: Article[]
  locations: Location[]
  employees: Employee[]
  issues: Issue[]
  clientCodes: ClientCode[]
  /** The web address of the demo firm's site; its links are recognised as app links. */
  webBase: string
}
