// Accessibility of the second half of a guest's screens (e2e/accessibility.ts).
import { describe, it } from 'vitest'
import { sweep } from './accessibility'

describe('accessibility sweep', () => {
  it('the second half of the module screens of a guest', () => sweep('guest', [2, 2]), 400000)
})
