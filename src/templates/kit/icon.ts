// A plain element showing an icon of the icon set, for lists that show the same few icons many times:
// the icon's picture as a mask over the text colour, without a component of its own per copy.

// the set's pictures leave fill and stroke to the icon component's style sheet
const MASK_STYLE = '<style>*{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>'

const masks = new Map<string, string>()

/** The CSS mask value for an icon of the set (its inline SVG address); "none" for anything else. */
export function iconMask(icon: string): string {
  let mask = masks.get(icon)
  if (mask !== undefined) return mask
  const svg = /^data:image\/svg\+xml;utf8,(<svg\b[\s\S]*<\/svg>)$/.exec(icon)?.[1]
  mask = svg ? `url("data:image/svg+xml,${encodeURIComponent(svg.replace(/^<svg\b[^>]*>/, (open) => open + MASK_STYLE))}")` : 'none'
  masks.set(icon, mask)
  return mask
}
