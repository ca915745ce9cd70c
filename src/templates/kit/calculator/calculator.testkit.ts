// Seed data of the calculator tests: the three calculators' menu items with their callback addresses.
import type { Demo, Rig, RigOptions } from '@/testing'
import type { NumberActions, SelectActions } from '@/core/dialogs'

export const UUID = 'CA1C0000-0000-4000-8000-00000000C417'
export const SALARY = 61
export const ANNUITY = 62
export const DISCOUNT = 63

const MODULES: Record<number, string> = { [SALARY]: 'calculatorSalary', [ANNUITY]: 'calculatorAnnuity', [DISCOUNT]: 'calculatorTradeDiscount' }

/** The three menu items' content, calling the demo service's calculation services (or `origin`). */
export function calculators(demo: Demo | { url: string }, viewName = true): RigOptions {
  const content: Record<number, Record<string, string | undefined>> = {}
  for (const [id, module] of Object.entries(MODULES)) {
    content[Number(id)] = { templateCallbackUrl: `${demo.url}/callbacks/${module}`, viewName: viewName ? `Rechner ${id}` : undefined }
  }
  return { seed: { content } }
}

/** The form posts sent to a calculator's service, as field maps, oldest first. */
export function posts(r: Pick<Rig, 'http'>, module: string): Array<Record<string, string>> {
  return r.http.sent
    .filter((q) => q.url.includes(`/callbacks/${module}`))
    .map((q) => {
      const body = q.body && 'text' in q.body ? q.body.text : ''
      return Object.fromEntries(new URLSearchParams(body))
    })
}

/** The raw form bodies sent to a calculator's service. */
export function bodies(r: Pick<Rig, 'http'>, module: string): string[] {
  return r.http.sent.filter((q) => q.url.includes(`/callbacks/${module}`)).map((q) => (q.body && 'text' in q.body ? q.body.text : ''))
}

/** The calculation posts only. */
export const calculations = (r: Pick<Rig, 'http'>, module: string) => posts(r, module).filter((p) => p.requestType === 'calculation')

/** The dialog on screen, waited for; its template and actions. */
export async function openDialog<A = NumberActions>(r: Rig): Promise<{ template: string; a: A }> {
  for (let i = 0; i < 200; i++) {
    const d = r.ui.dialogs.open
    if (d) return { template: d.template, a: d.actions as unknown as A }
    await new Promise((resolve) => setImmediate(resolve))
  }
  throw new Error('no dialog opened')
}

/** Types keys on the open number dialog and confirms. */
export async function typeNumber(r: Rig, keys: string): Promise<void> {
  const { a } = await openDialog<NumberActions>(r)
  for (const k of keys) a.key(k)
  a.confirm()
}

/** Picks the option with this key in the open single-choice dialog. */
export async function pick(r: Rig, key: string): Promise<void> {
  const { a } = await openDialog<SelectActions>(r)
  const option = a.entries().find((e) => !('isDivider' in e) && String(e.key) === key)
  if (!option) throw new Error(`no option ${key}`)
  a.pick(option)
}
