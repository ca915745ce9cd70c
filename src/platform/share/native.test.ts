import { beforeEach, describe, expect, it, vi } from 'vitest'
import { share as plugin } from '../test/plugins/share'
import { pluginError } from '../test/plugins/fake'
import { share } from './native'

vi.mock('@capacitor/share', async () => (await import('../test/plugins/share')).shareModule())

const ARTICLE = { subject: 'Neues aus der Kanzlei', text: 'Lesen Sie: Grundsteuer 2025', url: 'https://www.nuvik-steuer.example/artikel/1001' }

beforeEach(() => plugin.reset())

describe('share sheet on a phone', () => {
  it('hands the article to the sheet: subject as title and sheet title, text and link', async () => {
    await share.share(ARTICLE)
    expect(plugin.callsOf('share')).toEqual([[{ title: ARTICLE.subject, text: ARTICLE.text, url: ARTICLE.url, dialogTitle: ARTICLE.subject }]])
  })

  it('closing the sheet without sharing is no failure', async () => {
    plugin.user = 'cancels'
    await expect(share.share(ARTICLE)).resolves.toBeUndefined()
  })

  it('a sheet that cannot be shown rejects', async () => {
    plugin.fail('share', pluginError("Can't share while sharing is in progress"))
    await expect(share.share(ARTICLE)).rejects.toThrow(/in progress/)
  })
})
