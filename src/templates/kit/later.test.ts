import { describe, expect, it, vi } from 'vitest'
import { laterPart } from './later'

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('a part fetched when first wanted', () => {
  it('is fetched once, however often it is wanted, and is there once its code is', async () => {
    const component = { name: 'Panel' }
    const load = vi.fn(async () => ({ default: component }))
    const p = laterPart(load)
    expect(load).not.toHaveBeenCalled()
    p.want()
    p.want()
    expect(p.part.value).toBeNull()
    await flush()
    p.want()
    expect(load).toHaveBeenCalledTimes(1)
    expect(p.part.value).toStrictEqual(component)
  })

  it('a fetch that failed (no connection to the files) is tried again at the next want', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValueOnce({ default: { name: 'Panel' } })
    const p = laterPart(load)
    p.want()
    await flush()
    expect(p.part.value).toBeNull()
    p.want()
    await flush()
    expect(load).toHaveBeenCalledTimes(2)
    expect(p.part.value).toMatchObject({ name: 'Panel' })
  })
})
