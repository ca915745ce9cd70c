// Comparison functions for sorting lists of records by one or more fields.

type Comparison = (a: unknown, b: unknown) => number

function fieldOf(record: unknown, field: string): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[field] : undefined
}

/** A text read as a number, or NaN when it holds none (blank texts hold none). */
function asNumber(text: string): number {
  return text.trim() === '' ? NaN : Number(text)
}

/** -1, 0 or 1; values that cannot be ordered compare as equal. */
function compareValues(a: unknown, b: unknown): number {
  let x: number | string
  let y: number | string
  if (typeof a === 'number' && typeof b === 'number') {
    x = a
    y = b
  } else if (typeof a === 'string' && typeof b === 'string') {
    x = a
    y = b
  } else if (typeof a === 'number' && typeof b === 'string') {
    x = a
    y = asNumber(b)
  } else if (typeof a === 'string' && typeof b === 'number') {
    x = asNumber(a)
    y = b
  } else {
    return 0
  }
  if (x < y) return -1
  if (x > y) return 1
  return 0
}

export const $sorthandler = {
  /** Compares two records by one field; a leading "-" sorts descending. */
  dynamicSort(property: unknown): Comparison {
    let field = typeof property === 'string' ? property : property === undefined || property === null ? '' : String(property)
    let order = 1
    if (field.startsWith('-')) {
      order = -1
      field = field.slice(1)
    }
    return (a, b) => {
      const result = compareValues(fieldOf(a, field), fieldOf(b, field))
      return result === 0 ? 0 : result * order
    }
  },

  /** Compares by each field in turn; the first difference decides. */
  dynamicSortMultiple(...properties: unknown[]): Comparison {
    const sorts = properties.flat().map((p) => $sorthandler.dynamicSort(p))
    return (a, b) => {
      for (const sort of sorts) {
        const result = sort(a, b)
        if (result !== 0) return result
      }
      return 0
    }
  },
}
