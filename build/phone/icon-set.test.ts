// The phone's packed icon set gives every picture of ionicons back as it was, and ion-icon's own way of
// reading a data address (the first <svg> of the text) finds it.
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { ICON_SET_DIR, iconSetModule, packSet, textLiteral } from './icon-set'
import { FRAME, packPicture, pictureUrl, readSet, unpackPicture } from '../../src/templates/menu/iconSet'

describe('phone icon set', () => {
  const set = readSet(packSet())

  it('holds every picture of the set, each read back unchanged', () => {
    const files = readdirSync(ICON_SET_DIR).filter((f) => f.endsWith('.svg'))
    expect(files.length).toBeGreaterThan(1000)
    expect([...set.keys()].sort()).toEqual(files.map((f) => f.slice(0, -4)).sort())
    for (const f of files) expect(unpackPicture(set.get(f.slice(0, -4))!), f).toBe(readFileSync(join(ICON_SET_DIR, f), 'utf8').trim())
  })

  it('answers an address ion-icon draws without fetching, and null for a name it lacks', () => {
    const url = pictureUrl(set, 'add-outline')!
    expect(url.startsWith('data:image/svg+xml;utf8,<svg')).toBe(true)
    expect(url.slice(url.indexOf(',') + 1)).toBe(readFileSync(join(ICON_SET_DIR, 'add-outline.svg'), 'utf8').trim())
    expect(pictureUrl(set, 'no-such-icon')).toBeNull()
    expect(pictureUrl(set, '')).toBeNull()
  })

  it.each([
    ['the usual frame', `${FRAME[0]}<path d="M1 1" fill="none" stroke="currentColor" stroke-width="32px"/>${FRAME[1]}`],
    ['another frame', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16" class="ionicon"><path d="M1 1"/></svg>'],
    ['the usual frame around a nested picture', `${FRAME[0]}<svg viewBox="0 0 8 8"><path d="M1 1"/></svg>${FRAME[1]}`],
  ])('reads back a picture with %s', (_, svg) => {
    expect(unpackPicture(packPicture(svg))).toBe(svg)
  })

  it.each([
    ['a character the set writes for a run', `${FRAME[0]}<path d="M1 1" data-x="~"/>${FRAME[1]}`],
    ['a line break', `${FRAME[0]}<path\nd="M1 1"/>${FRAME[1]}`],
    ['a tab', `${FRAME[0]}<path\td="M1 1"/>${FRAME[1]}`],
  ])('refuses a picture with %s', (_, svg) => {
    expect(() => packPicture(svg)).toThrow(/character/)
  })

  it('writes the packed text as a literal that reads back the same', () => {
    for (const text of ['plain', 'a `tick` and ${x}', 'back\\slash \\` and $ {', 'a\ttab\nline']) expect(new Function(`return ${textLiteral(text)}`)()).toBe(text)
    expect(iconSetModule('/x/iconSet.ts', 'a\t<path/>')).toContain('import { pictureUrl, readSet } from "/x/iconSet.ts"')
  })
})
