// Accessibility of the first launch and of the first half of a guest's screens (e2e/accessibility.ts).
import { describe, it } from 'vitest'
import { sweep } from './accessibility'

describe('accessibility sweep', () => {
  it('first launch, consent, wizard, side menu, settings and the first half of the module screens of a guest', () => sweep('guest', [1, 2]), 400000)
})
