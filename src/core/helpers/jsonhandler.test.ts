import { describe, expect, it } from 'vitest'
import { $jsonhandler } from './jsonhandler'

describe('$jsonhandler.isJSON', () => {
  it.each([
    ['empty object', '{}', true],
    ['object', '{"a":[1,{"b":null}]}', true],
    ['JSON list', '[1,2]', false],
    ['"{" alone', '{', false],
    ['object with trailing text', '{} x', false],
    ['leading blank', ' {}', false],
    ['empty text', '', false],
    ['plain text', 'hello', false],
  ])('%s', (_name, text, expected) => {
    expect($jsonhandler.isJSON(text)).toBe(expected)
  })

  it.each([undefined, null, 1, true, {}, ['{}']])('is false for %j, which is not a text', (value) => {
    expect($jsonhandler.isJSON(value)).toBe(false)
  })
})
