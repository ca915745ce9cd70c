import { afterEach, describe, expect, it } from 'vitest'
import { handOverLink, setLinkTarget } from '@/core/entry'
import { pending } from '@/core/state'
import { AppCtrl } from './AppCtrl'

afterEach(() => {
  setLinkTarget(null)
  pending.redirectUrl = ''
})

describe('AppCtrl', () => {
  it('passes link and in-app-browser flag to the link handler', async () => {
    const got: unknown[] = []
    const ctrl = new AppCtrl(() => ({ handleOpenURL: async (u, b) => void got.push([u, b]) }))
    await ctrl.handleOpenURL('nuvik://artikel/1001', true)
    await ctrl.handleOpenURL(42 as unknown as string, 'yes' as unknown as boolean)
    expect(got).toEqual([['nuvik://artikel/1001', true], ['', false]])
  })

  it('never rejects, also when the handler throws', async () => {
    const ctrl = new AppCtrl(() => {
      throw new Error('not ready')
    })
    await expect(ctrl.handleOpenURL('x', false)).resolves.toBeUndefined()
  })

  it('installed, it receives the links handed over; removed, links wait as the pending link', async () => {
    const got: string[] = []
    const ctrl = new AppCtrl(() => ({ handleOpenURL: async (u) => void got.push(u) }))
    const remove = ctrl.install()
    handOverLink('https://www.nuvik-steuer.example/artikel/1001', false)
    expect(got).toEqual(['https://www.nuvik-steuer.example/artikel/1001'])
    remove()
    handOverLink('nuvik://ausgaben', false)
    expect(got).toHaveLength(1)
    expect(pending.redirectUrl).toBe('nuvik://ausgaben')
  })
})
