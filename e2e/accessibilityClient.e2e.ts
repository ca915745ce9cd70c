// Accessibility of a logged-in client's screens, of the receipt scanner holding receipts, and of the firm
// selection of the build without a fixed firm (e2e/accessibility.ts).
import { describe, it } from 'vitest'
import { sweep } from './accessibility'

describe('accessibility sweep', () => {
  it('login with a client code, the activation screen, menu, settings and the client-only screens', () => sweep('client'), 300000)
  it('the receipt scanner set up, unlocked, one receipt sent and one held', () => sweep('receipts'), 300000)
  it('the firm selection', () => sweep('firmChoice', [1, 1], 'unbranded'), 120000)
})
