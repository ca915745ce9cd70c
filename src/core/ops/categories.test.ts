/*
 * Checks the category refresh and the user's ticks on a guest device, with the demo service
 * answering normally or with a fault set beforehand. The methods issue their writes without
 * waiting for them, so a test either settles the store before a raw SQL read or reads through the
 * store, whose queue keeps the order. Row times are compared exactly, which relies on the faked
 * date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { advanceSeconds, fakeDate, rig, sentTo, settle, useDemo } from '@/testing'
import type { AppState } from '../state'

const demo = useDemo({ device: 'C0FFEE00-0000-4000-8000-00000000C0DE' })

/** A guest device of the demo firm. */
const guest = (state: Partial<AppState> = {}) => rig({ demo, state: { configMode: false, ...state } })

// Gives the real clock back after the tests that fake the date.
afterEach(() => {
  vi.useRealTimers()
})

const nowS = () => Math.round(Date.now() / 1000)

describe('updateCategories', () => {
  it('fills missing fields, keeps categories the reply does not name, and asks with keyword "" and the timestamp', async () => {
    fakeDate()
    const r = await guest()
    // Category 77 is missing from the reply. It must survive with its old time 1, because a
    // refresh writes the received categories and deletes none.
    await r.store.setCategories(77, 0, 9, 'option', 'Alt', '', '', 1)
    demo.control.fail('categories', {
      kind: 'status',
      status: 200,
      body: JSON.stringify([{ id: 5, name: 'Ohne Felder' }, { name: 'ohne id' }, { id: 6, parentid: null, orderid: '', type: '', name: 'Leer' }]),
    })
    // Record 5 lacks the optional fields and record 6 has them as null or empty text; both end
    // with parent 0, order 0 and type "option". The record without id is dropped.
    await r.ops.updateCategories(0)
    // updateCategories resolves before its queued writes are done, and the raw query below does
    // not wait for them.
    await settle(r.store)
    expect(sentTo(r, '/categories')[0].params).toMatchObject({ keyword: '', timestamp: 0 })
    const rows = await r.sql('SELECT id, parentid, orderid, type, name, timestamp FROM Categories ORDER BY id')
    expect(rows).toEqual([
      { id: 5, parentid: 0, orderid: 0, type: 'option', name: 'Ohne Felder', timestamp: nowS() },
      { id: 6, parentid: 0, orderid: 0, type: 'option', name: 'Leer', timestamp: nowS() },
      { id: 77, parentid: 0, orderid: 9, type: 'option', name: 'Alt', timestamp: 1 },
    ])
  })

  it('stores the service tree, a group as a group', async () => {
    fakeDate()
    const r = await guest()
    await r.ops.updateCategories(0)
    // No settling is needed: this read goes through the store's queue, behind the writes.
    const top = await r.store.getCategories(0)
    expect(top.map((c) => [c.id, c.type])).toEqual([[4, 'option'], [1, 'group'], [2, 'group'], [3, 'group']])
    expect((await r.store.getCategories(1)).map((c) => c.id)).toEqual([11, 12, 13])
  })

  it.each([
    ['a server error', { kind: 'status' as const, status: 500 }],
    ['an object instead of a list', { kind: 'status' as const, status: 200, body: '{"status":1}' }],
    ['a closed connection', { kind: 'close' as const }],
  ])('%s: resolves, writes nothing and keeps the check', async (_name, fault) => {
    fakeDate()
    const r = await guest()
    demo.control.fail('categories', fault)
    await expect(r.ops.updateCategories(0)).resolves.toBeUndefined()
    await settle(r.store)
    expect(await r.sql('SELECT id FROM Categories')).toEqual([])
    // 0 means never checked. The failed attempt set no stamp, so the next refresh is still due.
    expect(await r.ops.checkCategories()).toBe(0)
    // The single notice is the client's; updateCategories only notes the error and goes on.
    expect(r.ui.of('alert')).toHaveLength(1)
  })
})

describe('updateUserCategory', () => {
  it('ticking writes a "selection" row with the time, unticking removes it at once, ticking again writes a new time', async () => {
    fakeDate()
    const r = await guest()
    // Loads the service tree first, so that category 11 exists under group 1 and its `checked`
    // flag can be read there.
    await r.ops.updateCategories(0)
    // raw reads pass the store's queue, so let it run first
    const rowOf = async () => (await settle(r.store), r.sql('SELECT id, type, timestamp FROM UserCategories'))
    r.ops.updateUserCategory({ id: 11, checked: true })
    expect(await rowOf()).toEqual([{ id: 11, type: 'selection', timestamp: nowS() }])
    expect((await r.store.getCategories(1)).find((c) => c.id === 11)?.checked).toBe(true)

    r.ops.updateUserCategory({ id: 11, checked: false })
    expect(await rowOf()).toEqual([])
    expect((await r.store.getCategories(1)).find((c) => c.id === 11)?.checked).toBe(false)

    // Moves the clock so that the new row's time differs from the first one's; an old row left in
    // place would show.
    advanceSeconds(30)
    r.ops.updateUserCategory({ id: 11, checked: true }, 'wizard')
    expect(await rowOf()).toEqual([{ id: 11, type: 'wizard', timestamp: nowS() }])
  })

  it.each([
    ['checked absent', { id: 12 }],
    ['checked "false"', { id: 12, checked: 'false' }],
  ])('%s removes the row', async (_name, category) => {
    fakeDate()
    const r = await guest()
    // Ticked first, so there is a row whose removal can be seen.
    r.ops.updateUserCategory({ id: 12, checked: true })
    r.ops.updateUserCategory(category)
    // An empty table makes the read reject with "no result"; the catch turns that reason into the
    // compared value.
    expect(await r.store.getUserCategories().catch((e) => e)).toBe('no result')
  })

  it.each([['no category', null], ['a text', '12'], ['no id', { checked: true }], ['an object as id', { id: { x: 1 }, checked: true }]])(
    '%s changes nothing and does not throw',
    async (_name, category) => {
      fakeDate()
      const r = await guest()
      // This row is the witness: a rejected input must neither add a row nor remove this one.
      r.ops.updateUserCategory({ id: 13, checked: true })
      // The method returns nothing to await, so an exception would hit the caller directly.
      expect(() => r.ops.updateUserCategory(category)).not.toThrow()
      expect(await r.store.getUserCategories()).toEqual([13])
    },
  )
})
