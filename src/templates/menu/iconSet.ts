// The icon set packed in one text (the phone build): a line per icon, its name, a tab and its picture.
// A picture of the set's usual frame is stored without it, and a few attribute runs that many icons share
// stand as one character each.

export const FRAME = ['<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" class="ionicon">', '</svg>'] as const

/** Attribute runs shared by many icons, each written as its character. */
const SHORT: ReadonlyArray<readonly [string, string]> = [
  ['~', ' fill="none" stroke="currentColor"'],
  ['^', ' stroke-linecap="round" stroke-linejoin="round"'],
  ['|', ' stroke-width="32px"'],
  ['!', ' stroke-miterlimit="10"'],
]

/** The stored form of one picture; a picture that could not be read back the same is refused. */
export function packPicture(svg: string): string {
  const whole = svg.trim()
  if (/[\t\n\r]/.test(whole) || SHORT.some(([c]) => whole.includes(c))) throw new Error('icon picture with a character the set uses itself')
  let body = whole
  if (whole.startsWith(FRAME[0]) && whole.endsWith(FRAME[1])) {
    const inner = whole.slice(FRAME[0].length, -FRAME[1].length)
    if (!inner.startsWith('<svg')) body = inner
  }
  for (const [c, run] of SHORT) body = body.split(run).join(c)
  return body
}

/** A picture from its stored form. */
export function unpackPicture(body: string): string {
  for (const [c, run] of SHORT) body = body.split(c).join(run)
  return body.startsWith('<svg') ? body : FRAME[0] + body + FRAME[1]
}

/** The stored pictures by name. */
export function readSet(text: string): Map<string, string> {
  const out = new Map<string, string>()
  for (const line of text.split('\n')) {
    const tab = line.indexOf('\t')
    if (tab > 0) out.set(line.slice(0, tab), line.slice(tab + 1))
  }
  return out
}

/** The named icon's picture as an address ion-icon draws without fetching, or null. */
export function pictureUrl(set: ReadonlyMap<string, string>, name: string): string | null {
  const body = set.get(name)
  return body === undefined ? null : `data:image/svg+xml;utf8,${unpackPicture(body)}`
}
