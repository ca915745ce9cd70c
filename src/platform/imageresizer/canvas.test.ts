import { describe, expect, it } from 'vitest'
import { fitWithin } from './canvas'

describe('fitting a picture into a box', () => {
  it.each([
    ['landscape into portrait box', 4000, 3000, 1000, 1500, { width: 1000, height: 750 }],
    ['portrait into portrait box', 3000, 4000, 1000, 1500, { width: 1000, height: 1333 }],
    ['tall picture limited by height', 1000, 6000, 150, 200, { width: 33, height: 200 }],
    ['small picture is not enlarged', 100, 80, 150, 200, { width: 100, height: 80 }],
    ['never below one pixel', 10000, 1, 150, 200, { width: 150, height: 1 }],
  ])('%s', (_name, w, h, mw, mh, expected) => {
    expect(fitWithin(w, h, mw, mh)).toEqual(expected)
  })
})
