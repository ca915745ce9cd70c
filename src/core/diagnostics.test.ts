import { beforeEach, describe, expect, it } from 'vitest'
import { DIAGNOSTICS_LIMIT, clearDiagnostics, dropped, droppedErrors, noteDropped } from './diagnostics'

describe('diagnostics', () => {
  beforeEach(() => clearDiagnostics())

  it('keeps the newest entries up to its limit, oldest first', () => {
    for (let i = 0; i < DIAGNOSTICS_LIMIT + 5; i++) noteDropped('loop', new Error(`e${i}`))
    const seen = droppedErrors()
    expect(seen).toHaveLength(DIAGNOSTICS_LIMIT)
    expect(seen[0].message).toBe('e5')
    expect(seen.at(-1)?.message).toBe(`e${DIAGNOSTICS_LIMIT + 4}`)
  })

  it.each([
    [new Error('kaputt'), 'kaputt'],
    ['text', 'text'],
    [undefined, 'no reason'],
    [{ status: 40 }, '{"status":40}'],
  ])('records %o as %s', (error, message) => {
    noteDropped('where', error)
    expect(droppedErrors()[0]).toMatchObject({ where: 'where', message })
  })

  it('dropped() swallows a rejection and records it', async () => {
    await expect(Promise.reject(new Error('weg')).catch(dropped('store.write'))).resolves.toBeUndefined()
    expect(droppedErrors()).toMatchObject([{ where: 'store.write', message: 'weg' }])
  })
})
