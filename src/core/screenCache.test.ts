import { describe, it, expect } from 'vitest'
import { MAX_CACHED_SCREENS, ScreenCache } from './screenCache'

const at = (n: number) => `/app/${n}/articles`
/** A cache that has kept the screens of addresses 1 … n, left in that order. */
function leftInOrder(n: number, cache = new ScreenCache<string>()) {
  for (let i = 1; i <= n; i++) cache.keep(at(i), `screen ${i}`)
  return cache
}

describe('screen cache', () => {
  it('keeps ten left screens; the eleventh drops the one left longest ago', () => {
    expect(MAX_CACHED_SCREENS).toBe(10)
    const cache = leftInOrder(10)
    expect(cache.size).toBe(10)
    cache.keep(at(11), 'screen 11')
    expect(cache.size).toBe(10)
    expect(cache.take(at(1))).toBeUndefined()
    expect(cache.keys()).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map(at))
  })

  it('a screen shown again and left again counts as the most recently used one', () => {
    const cache = leftInOrder(10)
    // screen 1 is shown (taken out) and left again: screen 2 is now the one left longest ago
    const first = cache.take(at(1))!
    expect(first).toBe('screen 1')
    expect(cache.size).toBe(9)
    cache.keep(at(1), first)
    cache.keep(at(11), 'screen 11')
    expect(cache.keys()[0]).toBe(at(3))
    expect(cache.take(at(1))).toBe('screen 1')
    expect(cache.take(at(2))).toBeUndefined()
  })

  it('taking a screen leaves it out of the cache until it is left again; an address is kept once', () => {
    const cache = new ScreenCache<string>()
    cache.keep(at(1), 'old')
    cache.keep(at(1), 'new')
    expect(cache.keys()).toEqual([at(1)])
    expect(cache.take(at(1))).toBe('new')
    expect(cache.take(at(1))).toBeUndefined()
    expect(cache.take('/app/9/unknown')).toBeUndefined()
  })

  it('clearing drops every kept screen, and a screen shown during the clear is not kept when it is left', () => {
    const cache = leftInOrder(3)
    // screen 2 is on screen while the cache is cleared
    const shown = cache.take(at(2))!
    const before = cache.generation
    cache.clear()
    expect(cache.size).toBe(0)
    expect(cache.take(at(1))).toBeUndefined()
    cache.keep(at(2), shown, before)
    expect(cache.size).toBe(0)
    // a screen built after the clear is kept as usual
    cache.keep(at(4), 'screen 4', cache.generation)
    expect(cache.keys()).toEqual([at(4)])
  })

  it('a capacity of 0 keeps nothing', () => {
    const cache = new ScreenCache<string>(0)
    cache.keep(at(1), 'screen 1')
    expect(cache.size).toBe(0)
  })
})
