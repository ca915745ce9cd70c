// The policy itself is exercised in Chromium (e2e/articles.e2e.ts); here only what holds without a document.
import { describe, expect, it } from 'vitest'
import { escapeHtml, sanitizeHtml } from './sanitize'

describe('sanitizeHtml without a document', () => {
  // Without a document the text runs through `htmlToPlaintext` and then `escapeHtml`: tags go,
  // their text stays, and a lone `<` followed by a blank survives to be escaped. `null` returns
  // early as an empty string, while 42 passes through `String`.
  it.each([
    { html: '<img src=x onerror="alert(1)">Hallo <b>Welt</b>', out: 'Hallo Welt' },
    { html: '<script>alert("x")</script>', out: 'alert(&quot;x&quot;)' },
    { html: 'a < b & c', out: 'a &lt; b &amp; c' },
    { html: null, out: '' },
    { html: 42, out: '42' },
  ])('falls back to escaped plain text: $html', ({ html, out }) => {
    expect(sanitizeHtml(html)).toBe(out)
  })

  it('escapes every markup character', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;')
  })
})
