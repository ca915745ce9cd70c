// The sanitiser corpus: HTML from the service that tries every way of running something, and the checks that
// nothing of it survives where it is shown.
import type { Locator, Page } from 'playwright-core'

export const HOSTILE_HTML = [
  '<p id="kept">Harmloser Absatz mit <a id="web-link" href="https://www.nuvik-steuer.example/">Link</a></p>',
  '<script>window.__pwned = "script"; alert("script")</script>',
  '<img id="bad-img" src="x" onerror="window.__pwned = \'onerror\'; alert(\'onerror\')">',
  '<a id="js-link" href="javascript:window.__pwned=\'link\';alert(\'link\')">Klick</a>',
  '<a id="js-link-2" href=" JaVaScRiPt:window.__pwned=\'link2\'">Klick 2</a>',
  '<div id="click-me" onclick="window.__pwned=\'click\'" onmouseover="window.__pwned=\'hover\'">Text</div>',
  '<svg onload="window.__pwned=\'svg\'"><circle r="3"></circle></svg>',
  '<iframe srcdoc="<script>parent.__pwned=\'frame\'</script>"></iframe>',
  '<form action="javascript:window.__pwned=\'form\'"><button id="form-button">Senden</button></form>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned=\'mxss\'"></style></mglyph></table></mtext></math>',
  '<details open ontoggle="window.__pwned=\'toggle\'">x</details>',
].join('')

/** What is left in `root` that could run: elements that run or submit, handlers, script addresses, frames and style sheets. */
export async function leftovers(root: Locator) {
  return root.evaluate((el) => {
    const all = Array.from(el.querySelectorAll('*'))
    return {
      running: el.querySelectorAll('script, form, svg, math, object, embed, base, meta, link').length,
      handlers: all.flatMap((e) => Array.from(e.attributes).filter((a) => /^on/i.test(a.name)).map((a) => `${e.tagName}.${a.name}`)),
      scriptLinks: all
        .flatMap((e) => [e.getAttribute('href'), e.getAttribute('src'), e.getAttribute('action')])
        .filter((v): v is string => !!v && /^\s*javascript:/i.test(v)),
      frames: Array.from(el.querySelectorAll('iframe'), (f) => ({ src: f.getAttribute('src'), srcdoc: f.hasAttribute('srcdoc'), sandbox: f.getAttribute('sandbox') })),
      styles: Array.from(el.querySelectorAll('style'), (s) => s.textContent ?? ''),
    }
  })
}

/** Taps and hovers what is left of the corpus's traps. */
export async function tapTraps(root: Locator): Promise<void> {
  for (const sel of ['#js-link', '#js-link-2', '#click-me']) {
    const el = root.locator(sel)
    if ((await el.count()) > 0) await el.first().click()
  }
  if ((await root.locator('#click-me').count()) > 0) await root.locator('#click-me').first().hover()
}

/** What a trap that ran wrote, if any. */
export const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)

/** The page's own popups (alert, confirm) noted and dismissed; none may come from the service's HTML. */
export function noteDialogs(page: Page): string[] {
  const seen: string[] = []
  page.on('dialog', (d) => {
    seen.push(d.message())
    void d.dismiss()
  })
  return seen
}
