import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { getBrowser } from './harness'
import { projectRoot } from '../build/build-app'
import { serveStatic, type StaticServer } from '../build/static-server'
import { buildStorePage } from '../bench/store-page/build'

let server: StaticServer

beforeAll(async () => {
  const dir = await buildStorePage(join(projectRoot, 'dist-e2e', 'store-page'))
  server = await serveStatic(dir)
})

afterAll(async () => {
  await server?.close()
})

async function openStore(page: Page): Promise<string[]> {
  await page.waitForSelector('body[data-ready="true"]')
  const { notices } = await page.evaluate(() => (window as any).storePage.open('e2e-store'))
  return notices
}

const call = (page: Page, op: string, ...args: unknown[]) =>
  page.evaluate(([o, a]) => (window as any).storePage.call(o, ...(a as unknown[])), [op, args] as const)

const TITLE = `Frist "verlängert"; DROP TABLE Articles; -- O'Neil`

describe('the browser store', () => {
  it('keeps its data on the origin private file system across a reload', async () => {
    const context = await (await getBrowser()).newContext()
    try {
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(String(e)))
      await page.goto(`${server.url}/`)
      expect(await openStore(page)).toEqual([])

      // plain writes not awaited, one waiting write, then a read that follows them
      await page.evaluate((title) => {
        const s = (window as any).storePage
        void s.call('setAppData', 'fontSize', '1.4')
        void s.call('setArticles', 77, title, '2024-03-01', '<p>Text</p>', '', '', '', 1, 1, 1)
        void s.call('setFavorite', 77, 'a')
      }, TITLE)
      const receiptId = await call(page, 'setReceiptScannerReceipt', 'Hotel', 'Anna', 'a@x.de', 'Reise', [{ value: 'Reise' }])
      expect(receiptId).toBe(1)
      expect(await call(page, 'getAppData')).toEqual({ fontSize: '1.4' })

      await page.reload()
      expect(await openStore(page)).toEqual([])
      expect(await call(page, 'getAppData')).toEqual({ fontSize: '1.4' })
      expect(await call(page, 'getArticle', 77)).toEqual([expect.objectContaining({ id: 77, title: TITLE, isFavorite: true })])
      expect(await call(page, 'getReceiptScannerReceipt', 1)).toMatchObject({ name: 'Hotel', tags: [{ value: 'Reise' }] })

      // a wipe also lasts, and the next init re-creates the tables empty
      await call(page, 'destroy')
      await call(page, 'init')
      await page.reload()
      expect(await openStore(page)).toEqual([])
      expect(await call(page, 'getAppData')).toEqual({ rejected: 'no result' })
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
