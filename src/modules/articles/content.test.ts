import { describe, it, expect } from 'vitest'
import { readingMinutes, teaser } from './content'

describe('teaser', () => {
  it.each([
    { content: '<p>Ein <b>fettes</b> Wort &amp; mehr</p>', words: 20, want: 'Ein fettes Wort & mehr...' },
    // paragraphs and line breaks keep the words on either side apart
    { content: '<p>Erster Satz.</p><p>Zweiter Satz.</p>', words: 20, want: 'Erster Satz. Zweiter Satz....' },
    { content: 'Zeile eins<br>Zeile<br/>zwei', words: 3, want: 'Zeile eins Zeile...' },
    { content: '<ul><li>Belege</li><li>Fristen</li></ul>', words: 20, want: 'Belege Fristen...' },
    // a tag inside a word does not split it
    { content: '<p><b>Steuer</b>berater</p>', words: 20, want: 'Steuerberater...' },
    // line ends and runs of blanks in the markup count as one blank each
    { content: '<p>eins\n  zwei\tdrei</p>', words: 2, want: 'eins zwei...' },
    { content: null, words: 20, want: '...' },
  ])('$content → $want', ({ content, words, want }) => {
    expect(teaser(content, words)).toBe(want)
  })
})

// What the browser shows for the same HTML in the reading screen (worked out from the HTML character
// reference table and its rules for numeric references).
describe('teaser: character references', () => {
  it.each([
    // named references outside the everyday few
    { content: '&copy; 2026 &laquo;Steuer&raquo; Trenn&shy;strich 3&times;4 caf&eacute;', want: '© 2026 «Steuer» Trenn\u00adstrich 3×4 café' },
    { content: '&Auml;rger &sect; 4 &ndash; &bdquo;Zitat&ldquo; &nbsp;&euro;', want: 'Ärger § 4 – „Zitat“ \u00a0€' },
    // decimal and hex, either case of x and of the digits, any number of leading zeros
    { content: '&#169; &#8364; &#xA9; &#X20ac;', want: '© € © €' },
    { content: '&#00000000169; &#x00000000a9;', want: '© ©' },
    // astral code points
    { content: '&#x1F600; &#128512; &#x1D11E;', want: '😀 😀 𝄞' },
    // code points the browser refuses become U+FFFD; 128 is read as windows-1252 (€)
    { content: '&#0; &#xD800; &#x110000; &#128;', want: '\ufffd \ufffd \ufffd €' },
    // unknown names and malformed references stay as written
    { content: '&foo; &unbekannt; &#; &#x; &#xZZ; AT&T & mehr', want: '&foo; &unbekannt; &#; &#x; &#xZZ; AT&T & mehr' },
    // the few names HTML also reads without a semicolon
    { content: '&copy 2026 &amp Co', want: '© 2026 & Co' },
    // double-encoded text loses one level only
    { content: '&amp;lt;b&amp;gt; &amp;amp;', want: '&lt;b&gt; &amp;' },
  ])('$content → $want', ({ content, want }) => {
    expect(teaser(`<p>${content}</p>`, 20)).toBe(`${want}...`)
  })
})

describe('readingMinutes', () => {
  it.each([
    [2.5, '2,5'],
    [0.5, '0,5'],
    [3, '3'],
    [0, '0'],
    [12.5, '12,5'],
  ])('%s → "%s"', (minutes, text) => {
    expect(readingMinutes(minutes)).toBe(text)
  })
})
