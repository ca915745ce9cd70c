// The number dialog's keypad: what each key does to the text being typed.

interface Typing {
  number: string
  firstInput: boolean
}

/** A digit or the decimal point. */
export function pressKey(t: Typing, k: string): void {
  if (t.firstInput) {
    // the first key replaces the shown value, even after deletes
    t.number = k
    t.firstInput = false
  } else if (t.number === '0' && k !== '.') {
    t.number = k
  } else if (!t.number.includes('.')) {
    t.number += k
  } else if (k !== '.' && t.number.length - t.number.indexOf('.') - 1 < 2) {
    t.number += k
  }
}

export function pressDelete(t: Typing): void {
  t.number = t.number.length > 1 ? t.number.slice(0, -1) : '0'
}

export function pressClear(t: Typing): void {
  t.number = '0'
}

/** The number a confirmed text stands for: its leading numeric part; empty, "-" or a blank is 0. */
export function typedNumber(text: string): number {
  if (text === '' || text === '-' || text === ' ') return 0
  const n = parseFloat(text)
  return Number.isFinite(n) ? n : 0
}

/** The keys of the keypad, as the dialog lays them out. */
export const KEYS = ['7', '8', '9', '4', '5', '6', '1', '2', '3', '0', '.'] as const
