import { describe, it, expect } from 'vitest'
import { session, walk } from './harness'
import { noteAddresses } from './journeys'

describe('entry sequence in the browser', () => {
  it('opens the store and reaches the start route without a redirect', async () => {
    const s = await session('demo')
    await walk(s, 'entry', async (page) => {
      const addresses = await noteAddresses(page)
      await s.open()
      // a fresh start carries no redirect route name; the start screen may be left again at once,
      // so the address it was opened with is what counts
      await expect.poll(async () => (await addresses.seen()).find((a) => a.startsWith('#/appStarter')), { timeout: 15000 }).toBe('#/appStarter')
      expect(await page.title()).toBe('Nuvik')
      // the start route follows the opened store after the entry's delay
      const gap = await page.evaluate(() => {
        const t = (n: string) => performance.getEntriesByName(n)[0]?.startTime ?? NaN
        return t('start-route') - t('store-opened')
      })
      expect(gap).toBeGreaterThanOrEqual(490)
      expect(gap).toBeLessThan(2000)
      expect(s.errors).toEqual([])
    })
  })
})
