import { describe, expect, it } from 'vitest'
import { BLACK, WHITE, contrastRatio, over, parseColour, readableOn, textColourOn, toHex } from './contrast'

describe('parseColour', () => {
  it.each([
    ['#fff', '#ffffff', 1],
    ['#3E2723', '#3e2723', 1],
    ['#0008', '#000000', 0x88 / 255],
    ['#1f6f8b80', '#1f6f8b', 0x80 / 255],
    ['rgb(62, 39, 35)', '#3e2723', 1],
    ['rgba(255,255,255,0.5)', '#ffffff', 0.5],
    ['rgb(100% 0% 0% / 25%)', '#ff0000', 0.25],
    ['hsl(120, 100%, 25%)', '#008000', 1],
    ['hsl(0.5turn 100% 50%)', '#00ffff', 1],
    ['hsla(240 100% 50% / 0.2)', '#0000ff', 0.2],
    ['  White ', '#ffffff', 1],
    ['transparent', '#000000', 0],
  ])('%j is %s at opacity %d', (value, hex, a) => {
    const c = parseColour(value)!
    expect(toHex(c)).toBe(hex)
    expect(c.a).toBeCloseTo(a, 5)
  })

  it.each(['', 'saddlebrown', '#12', '#ggg', 'rgb(1, 2)', 'rgb(a, b, c)', 'url(x)', 42, null])('%j is not read', (value) => {
    expect(parseColour(value)).toBeNull()
  })
})

describe('contrastRatio', () => {
  it('runs from 1 for a colour on itself to 21 for black on white, the same either way round', () => {
    expect(contrastRatio(WHITE, WHITE)).toBe(1)
    expect(contrastRatio(BLACK, WHITE)).toBeCloseTo(21, 5)
    const a = parseColour('#e8a33d')!
    expect(contrastRatio(a, WHITE)).toBeCloseTo(2.16, 2)
    expect(contrastRatio(WHITE, a)).toBe(contrastRatio(a, WHITE))
  })
})

describe('textColourOn: the text and icon colour on a firm background without its own text colour', () => {
  it.each([
    ['dark brown navigation bar', '#3e2723', '#ffffff'],
    ['saddle brown', 'rgb(139, 69, 19)', '#ffffff'],
    ['the demo firm\'s petrol', '#1f6f8b', '#ffffff'],
    ['night blue menu', '#17324d', '#ffffff'],
    ['orange controls', '#e8a33d', '#000000'],
    ['lemon yellow', '#ffeb3b', '#000000'],
    ['light background', '#f4f5f8', '#000000'],
    ['middle grey, just darker than the turning point', '#747474', '#ffffff'],
    ['middle grey, just lighter', '#767676', '#000000'],
    ['pure red', '#ff0000', '#000000'],
    ['pure blue', 'hsl(240 100% 50%)', '#ffffff'],
    ['half see-through black over the white app', 'rgba(0, 0, 0, 0.5)', '#000000'],
    ['nearly opaque black', 'rgba(0, 0, 0, 0.9)', '#ffffff'],
    ['transparent', 'transparent', '#000000'],
  ])('%s (%s): %s, with at least 4.5:1', (_what, background, expected) => {
    const bg = parseColour(background)!
    const chosen = textColourOn(bg)
    expect(chosen).toBe(expected)
    expect(contrastRatio(parseColour(chosen)!, over(bg, WHITE))).toBeGreaterThanOrEqual(4.5)
  })
})

describe('readableOn', () => {
  it.each(['#e8a33d', '#ffeb3b', '#7a7a7a', '#ffffff', '#1f6f8b', 'rgba(232, 163, 61, 0.5)'])('%s as text on white reaches 4.5:1 once written out', (colour) => {
    const c = readableOn(parseColour(colour)!, WHITE)
    expect(contrastRatio(parseColour(toHex(c))!, WHITE)).toBeGreaterThanOrEqual(4.5)
  })

  it('keeps a colour that already reads, and darkens one that does not only as far as needed', () => {
    expect(toHex(readableOn(parseColour('#1f6f8b')!, WHITE))).toBe('#1f6f8b')
    const orange = readableOn(parseColour('#e8a33d')!, WHITE)
    expect(contrastRatio(orange, WHITE)).toBeLessThan(4.7)
    // still the same hue family: red stays the largest channel, blue the smallest
    expect(orange.r).toBeGreaterThan(orange.g)
    expect(orange.g).toBeGreaterThan(orange.b)
  })

  it('lightens towards white on a dark background', () => {
    const on = parseColour('#17324d')!
    const c = readableOn(parseColour('#1f6f8b')!, on)
    expect(contrastRatio(c, on)).toBeGreaterThanOrEqual(4.5)
    expect(c.r + c.g + c.b).toBeGreaterThan(0x1f + 0x6f + 0x8b)
  })
})
