/*
 * Checks the bounded log of failures that callers let pass: which text an error turns into, how
 * many entries stay, and what the swallowing handlers answer. The log is one array held by the
 * module, so it is emptied before each case and expected positions count from zero. A case puts a
 * failure in, directly or through a handler, and reads it back through a copy of that array.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DIAGNOSTICS_LIMIT, clearDiagnostics, dropped, droppedErrors, noteDropped, quietly } from './diagnostics'
import { NO_RESULT, droppedRead, noteFailedRead } from './store'

describe('diagnostics', () => {
  beforeEach(() => clearDiagnostics())

  it('keeps the newest entries up to its limit, oldest first', () => {
    // With a limit of 200 this notes e0 to e204; the five oldest, e0 to e4, are cut from the
    // front, so e5 comes first and e204 last.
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

  it('dropped() with a fallback answers it', async () => {
    await expect(Promise.reject(new Error('offline?')).catch(dropped('entry.network', true))).resolves.toBe(true)
    expect(droppedErrors()).toMatchObject([{ where: 'entry.network', message: 'offline?' }])
  })

  it('quietly() records a throw and a rejection, and nothing for a call that succeeds', async () => {
    quietly('ui.alert', () => {
      throw new Error('sofort')
    })
    quietly('ui.hideLoading', () => Promise.reject(new Error('später')))
    quietly('ui.alert', () => Promise.resolve())
    quietly('ui.alert', () => undefined)
    // The rejection handler is queued as soon as quietly attaches it, so giving way for one
    // microtask is enough for its entry to exist. The throw was noted during the call itself and
    // therefore comes first.
    await Promise.resolve()
    expect(droppedErrors().map((d) => [d.where, d.message])).toEqual([
      ['ui.alert', 'sofort'],
      ['ui.hideLoading', 'später'],
    ])
  })

  it.each([
    ['a password field', { status: 1, clientPassword: 'geheim' }],
    ['a key/value record of the password', [{ id: 1, key: 'clientPassword', value: 'geheim' }, { id: 2, key: 'statusCode', value: '0' }]],
    ['the Authorization header', { headers: { Authorization: 'Basic ZXJpa2E6Z2VoZWlt' } }],
    ['a consumer secret', { consumer_secret: 'cs_geheim' }],
    ['a Basic value inside a text', new Error('request failed: Authorization Basic ZXJpa2E6Z2VoZWlt')],
    ['store credentials in an address', new Error('failed: https://s/wc-api/v3/products?consumer_key=ck_geheim&consumer_secret=cs_geheim&filter[limit]=6')],
    ['a signature in an address', new Error('failed: http://s/p?oauth_nonce=1&oauth_signature=geheim%3D')],
  ])('keeps %s out of the message', (_name, error) => {
    // Objects are masked while they are serialised, by field name or by the name in a record's
    // key; the text of an error is masked by pattern.
    noteDropped('where', error)
    const { message } = droppedErrors()[0]
    expect(message).not.toMatch(/geheim|ZXJpa2E6Z2VoZWlt/)
    expect(message).toContain('[hidden]')
  })

  it('a read that found nothing is no failure; any other read failure is recorded', () => {
    noteFailedRead('ops.loadMenu', NO_RESULT)
    // The handler answers the fallback 0 in both cases; the difference is whether an entry is
    // made.
    expect(droppedRead('ops.checkMenu', 0)(NO_RESULT)).toBe(0)
    expect(droppedErrors()).toEqual([])
    expect(droppedRead('ops.checkMenu', 0)(new Error('no such table: DatabaseUpdates'))).toBe(0)
    expect(droppedErrors()).toMatchObject([{ where: 'ops.checkMenu', message: 'no such table: DatabaseUpdates' }])
  })
})
