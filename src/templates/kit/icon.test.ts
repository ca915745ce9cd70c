import { describe, expect, it } from 'vitest'
import { shareSocialOutline, star } from 'ionicons/icons'
import { iconMask } from './icon'

describe('iconMask', () => {
  it.each([
    ['an outline icon', shareSocialOutline],
    ['a filled icon', star],
  ])('%s becomes a CSS address of the same picture, with the set’s fill and stroke rules inside', (_what, icon) => {
    const mask = iconMask(icon)
    const m = /^url\("data:image\/svg\+xml,([^"]*)"\)$/.exec(mask)
    expect(m).not.toBeNull()
    const svg = decodeURIComponent(m![1])
    expect(svg).toMatch(/^<svg\b[^>]*><style>[^<]*\.ionicon-fill-none\{fill:none\}[^<]*<\/style>/)
    expect(svg.replace(/<style>[^<]*<\/style>/, '')).toBe(icon.replace(/^data:image\/svg\+xml;utf8,/, ''))
    // nothing in it can end the quoted CSS value
    expect(m![1]).not.toMatch(/["\\\s]/)
  })

  it.each(['', 'https://example.org/x.svg', 'data:image/png;base64,AAAA', 'data:image/svg+xml;utf8,<svg>") ; x {'])('%j has no mask', (icon) => {
    expect(iconMask(icon)).toBe('none')
  })
})
