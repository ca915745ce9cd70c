import { describe, expect, it } from 'vitest'
import { bannerPosition, bannerShown } from './banner'

describe('header banner', () => {
  it.each([
    ['oben', 'center top'],
    ['oben links', 'left top'],
    ['oben rechts', 'right top'],
    ['unten', 'center bottom'],
    ['unten links', 'left bottom'],
    ['unten rechts', 'right bottom'],
    ['mitte', 'center'],
    ['Oben', 'center'],
    [' oben', 'center'],
    [undefined, 'center'],
    [null, 'center'],
    [{ a: { id: 'a' } }, 'center'],
    ['', undefined],
  ])('aligns its picture for %j: %s', (word, position) => {
    expect(bannerPosition(word)).toBe(position)
  })

  it.each([
    { image: 'https://x/header.png', always: false, shown: true },
    { image: '', always: false, shown: false },
    { image: '   ', always: false, shown: false },
    { image: undefined, always: false, shown: false },
    { image: '', always: true, shown: true },
    { image: undefined, always: true, shown: true },
  ])('with picture $image and always $always: shown $shown', ({ image, always, shown }) => {
    expect(bannerShown(image, always)).toBe(shown)
  })
})
