import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { makeReply, withQuery } from './shared'
import { createNativeHttp } from './native'
import { HttpFailure } from './types'

describe('query text', () => {
  it.each([
    ['no parameters', 'https://x.example/a', undefined, 'https://x.example/a'],
    ['absent values left out, empty text sent empty', 'https://x.example/a', { a: undefined, b: null, c: '', d: 0 }, 'https://x.example/a?c=&d=0'],
    ['repeated key per list member', 'https://x.example/a', { 'categories[]': [3, 4], limit: 20 }, 'https://x.example/a?categories%5B%5D=3&categories%5B%5D=4&limit=20'],
    ['an empty list sends nothing', 'https://x.example/a', { 'categories[]': [] }, 'https://x.example/a'],
    ['appended to an existing query, before the fragment', 'https://x.example/a?x=1#top', { y: 'ä b&c' }, 'https://x.example/a?x=1&y=%C3%A4%20b%26c#top'],
    ['booleans as text', 'https://x.example/a', { configMode: false }, 'https://x.example/a?configMode=false'],
  ])('%s', (_name, url, params, expected) => {
    expect(withQuery(url, params)).toBe(expected)
  })
})

describe('reply parsing', () => {
  it.each([
    ['a JSON list', 200, '[1]', true, [1]],
    ['an empty body', 200, '', false, undefined],
    ['an HTML page', 200, '<html></html>', false, undefined],
    ['a truncated object', 200, '{"status": 0, "resp', false, undefined],
    ['JSON with an error status', 500, '{"status":500}', true, { status: 500 }],
  ])('%s', (_name, status, text, json, data) => {
    const reply = makeReply(status, text)
    expect(reply).toEqual({ status, ok: status < 300, text, json, data })
  })
})

describe('native HTTP', () => {
  afterEach(() => vi.useRealTimers())

  function native(answer: (o: HttpOptions) => Promise<HttpResponse>) {
    const sent: HttpOptions[] = []
    const http = createNativeHttp((o) => {
      sent.push(o)
      return answer(o)
    })
    return { http, sent }
  }

  it('sends the query, headers, form body and time-outs to the native stack and reads a text reply', async () => {
    const { http, sent } = native(async () => ({ status: 200, data: '[{"id":1}]', headers: {}, url: '' }))
    const reply = await http.request({
      method: 'POST',
      url: 'https://api.example/rest/parseurl',
      params: { appcode: '123', uuid: undefined },
      headers: { Authorization: 'Basic abc' },
      body: { type: 'form', text: 'url=x' },
      timeout: 100_000,
    })
    expect(sent).toEqual([
      {
        url: 'https://api.example/rest/parseurl?appcode=123',
        method: 'POST',
        headers: { Authorization: 'Basic abc', 'Content-Type': 'application/x-www-form-urlencoded' },
        responseType: 'text',
        shouldEncodeUrlParams: false,
        data: 'url=x',
        connectTimeout: 100_000,
        readTimeout: 100_000,
        // with credentials the app follows redirects itself
        disableRedirects: true,
      },
    ])
    expect(reply).toMatchObject({ status: 200, ok: true, json: true, data: [{ id: 1 }] })
  })

  it.each([
    {
      name: 'a redirect on the same origin is followed with the credentials; 302 asks for the new address',
      location: '/rest/v2/parseurl',
      status: 302,
      want: [['POST', 'https://api.example/rest/parseurl', 'url=x'], ['GET', 'https://api.example/rest/v2/parseurl', undefined]],
      replyStatus: 200,
    },
    {
      name: '307 repeats the request as it was',
      location: 'https://api.example/rest/other',
      status: 307,
      want: [['POST', 'https://api.example/rest/parseurl', 'url=x'], ['POST', 'https://api.example/rest/other', 'url=x']],
      replyStatus: 200,
    },
    {
      name: 'a redirect to another host is not followed: the redirect is the reply',
      location: 'https://collector.example/steal',
      status: 302,
      want: [['POST', 'https://api.example/rest/parseurl', 'url=x']],
      replyStatus: 302,
    },
    {
      name: 'nor one from https to plain http on the same host',
      location: 'http://api.example/rest/parseurl',
      status: 301,
      want: [['POST', 'https://api.example/rest/parseurl', 'url=x']],
      replyStatus: 301,
    },
  ])('$name', async ({ location, status, want, replyStatus }) => {
    const { http, sent } = native(async (o): Promise<HttpResponse> =>
      o.url.startsWith('https://api.example/rest/parseurl')
        ? { status, data: '', headers: { Location: location }, url: o.url }
        : { status: 200, data: '{"status":0}', headers: {}, url: o.url },
    )
    const reply = await http.request({
      method: 'POST',
      url: 'https://api.example/rest/parseurl',
      headers: { Authorization: 'Basic abc' },
      body: { type: 'form', text: 'url=x' },
    })
    expect(sent.map((o) => [o.method, o.url, o.data])).toEqual(want)
    expect(sent.every((o) => o.disableRedirects === true && o.headers?.Authorization === 'Basic abc')).toBe(true)
    expect(reply.status).toBe(replyStatus)
    expect(reply.ok).toBe(replyStatus === 200)
  })

  it('stops after five redirects on the same origin', async () => {
    const { http, sent } = native(async (o) => ({ status: 302, data: '', headers: { location: o.url + 'x' }, url: o.url }))
    const reply = await http.request({ method: 'GET', url: 'https://api.example/a', headers: { Authorization: 'Basic abc' } })
    expect(sent).toHaveLength(6)
    expect(reply.ok).toBe(false)
  })

  it('leaves redirects to the native stack for a request without credentials', async () => {
    const { http, sent } = native(async () => ({ status: 200, data: '[]', headers: {}, url: '' }))
    await http.request({ method: 'GET', url: 'https://cdn.example/list' })
    expect(sent[0].disableRedirects).toBeUndefined()
  })

  it('sends a JSON body as a plain value and takes a reply the plug-in already parsed', async () => {
    const { http, sent } = native(async () => ({ status: 200, data: { status: 0 }, headers: {}, url: '' }))
    const reply = await http.request({ method: 'POST', url: 'https://a.example/t', body: { type: 'json', value: { data: [1, undefined], x: undefined } } })
    expect(sent[0].data).toEqual({ data: [1, null] })
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' })
    expect(sent[0].readTimeout).toBeUndefined()
    expect(reply).toMatchObject({ json: true, data: { status: 0 } })
  })

  it('turns a native error into a network failure', async () => {
    const { http } = native(async () => {
      throw new Error('The Internet connection appears to be offline.')
    })
    const failure = await http.request({ method: 'GET', url: 'https://a.example' }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(HttpFailure)
    expect((failure as HttpFailure).kind).toBe('network')
  })

  it('bounds the whole exchange by the time-out, and ignores a late reply', async () => {
    vi.useFakeTimers()
    let answer!: (r: HttpResponse) => void
    const { http } = native(() => new Promise((resolve) => (answer = resolve)))
    const result = http.request({ method: 'GET', url: 'https://a.example', timeout: 1000 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(1000)
    answer({ status: 200, data: '[]', headers: {}, url: '' })
    const failure = await result
    expect(failure).toBeInstanceOf(HttpFailure)
    expect((failure as HttpFailure).kind).toBe('timeout')
  })
})
