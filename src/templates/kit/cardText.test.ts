import { describe, it, expect } from 'vitest'
import { readingMinutes, teaser } from './cardText'
import { REFERENCES } from '@/modules/articles/references.fixture'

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

describe('teaser: character references', () => {
  it.each(REFERENCES)('$content → $want', ({ content, want }) => {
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
