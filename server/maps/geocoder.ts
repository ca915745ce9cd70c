// Address lookup of the demo service in the shape of Nominatim's search: it knows the demo firm's offices,
// the addresses its employees and menu items name, and the two towns; anything else finds nothing.

interface Place {
  lat: number
  lon: number
  /** street, house number, postcode, town; empty parts for a town. */
  street: string
  houseNo: string
  postcode: string
  city: string
  district?: string
}

/** Where the addresses of the demo data lie. */
const KNOWN_PLACES: Place[] = [
  { street: 'Große Bleichen', houseNo: '21', postcode: '20354', city: 'Hamburg', district: 'Neustadt', lat: 53.55188, lon: 9.98912 },
  { street: 'Am Sande', houseNo: '7', postcode: '21335', city: 'Lüneburg', district: 'Altstadt', lat: 53.24862, lon: 10.40672 },
  { street: 'Ballindamm', houseNo: '40', postcode: '20095', city: 'Hamburg', district: 'Altstadt', lat: 53.55476, lon: 9.99842 },
  { street: '', houseNo: '', postcode: '', city: 'Hamburg', lat: 53.55034, lon: 9.99302 },
  { street: '', houseNo: '', postcode: '', city: 'Lüneburg', lat: 53.24815, lon: 10.40763 },
]

/** Lower case, accents and ß written plainly, punctuation gone: "Große Bleichen 21," → ["grosse", "bleichen", "21"]. */
export function words(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/[^a-z0-9]+/)
    .filter(Boolean)
}

function placeWords(p: Place): Set<string> {
  return new Set(words(`${p.street} ${p.houseNo} ${p.postcode} ${p.city}`))
}

/** A place matches when every word of the query is one of its words. */
function matches(p: Place, query: string[]): boolean {
  if (query.length === 0) return false
  const own = placeWords(p)
  return query.every((w) => own.has(w))
}

/** The places a query finds, those it names most closely (fewest words of their own left over) first. */
export function search(query: string, limit: number, places: Place[] = KNOWN_PLACES): Place[] {
  const q = words(query)
  const rest = (p: Place) => placeWords(p).size - new Set(q).size
  return places.filter((p) => matches(p, q)).sort((a, b) => rest(a) - rest(b)).slice(0, limit)
}

/** One result as Nominatim's `format=json` gives it. */
export function nominatimRecord(p: Place, index: number) {
  const town = !p.street
  const box = town ? 0.08 : 0.0005
  const display = town
    ? `${p.city}, Deutschland`
    : [p.houseNo, p.street, p.district, p.city, p.postcode, 'Deutschland'].filter(Boolean).join(', ')
  return {
    place_id: 900000 + index,
    licence: 'Demodaten des Nuvik-Demodienstes',
    osm_type: town ? 'relation' : 'node',
    osm_id: 700000 + index,
    lat: p.lat.toFixed(7),
    lon: p.lon.toFixed(7),
    class: town ? 'boundary' : 'place',
    type: town ? 'administrative' : 'house',
    place_rank: town ? 16 : 30,
    importance: town ? 0.7 : 0.2,
    addresstype: town ? 'city' : 'place',
    name: town ? p.city : '',
    display_name: display,
    boundingbox: [p.lat - box, p.lat + box, p.lon - box, p.lon + box].map((v) => v.toFixed(7)),
  }
}
