// The header banner's rules: when it is shown and how its picture is aligned.

/** The German alignment words of `headerBackgroundImagePosition` as CSS background positions. */
const BANNER_POSITIONS: Readonly<Record<string, string>> = {
  oben: 'center top',
  'oben links': 'left top',
  'oben rechts': 'right top',
  unten: 'center bottom',
  'unten links': 'left bottom',
  'unten rechts': 'right bottom',
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * The picture's CSS position: the word's, centre for any other value or an absent key, and none for empty
 * text, so that the picture starts at the band's top left corner.
 */
export function bannerPosition(value: unknown): string | undefined {
  if (value === '') return undefined
  return BANNER_POSITIONS[text(value)] ?? 'center'
}

/** A picture or logo address worth showing: non-empty text. */
export function bannerPicture(value: unknown): string {
  return text(value).trim()
}

/** The band is shown when it has a background picture, or always where the screen says so. */
export function bannerShown(image: unknown, always = false): boolean {
  return always || bannerPicture(image) !== ''
}
