import { describe, it, expect } from 'vitest'
import { session } from './harness'

describe('entry sequence in the browser', () => {
  it('opens the store and reaches the start route without a redirect', async () => {
    const s = await session('demo')
    try {
      await s.open()
      await s.page.waitForFunction(() => location.hash.startsWith('#/appStarter'))
      await s.page.waitForSelector('[data-test="start-status"]')
      const hash = await s.page.evaluate(() => location.hash)
      // a fresh start carries no redirect route name
      expect(hash).toBe('#/appStarter')
      expect(await s.page.title()).toBe('Nuvik')
      // the start route follows the opened store after the entry's delay
      const gap = await s.page.evaluate(() => {
        const t = (n: string) => performance.getEntriesByName(n)[0]?.startTime ?? NaN
        return t('start-route') - t('store-opened')
      })
      expect(gap).toBeGreaterThanOrEqual(490)
      expect(gap).toBeLessThan(2000)
      expect(s.errors).toEqual([])
    } finally {
      await s.close()
    }
  })
})
