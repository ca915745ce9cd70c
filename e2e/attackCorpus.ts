// The attack corpus: markup and texts from the service that try every way of running something, and the checks
// that nothing of it ran or survived where it is shown. Every trick calls the trap `__trap(<its name>)`, which
// `armTraps` installs in the page before the app loads.
import type { BrowserContext, Locator, Page } from 'playwright-core'

/** A host no request may reach: every trick that loads something points there. */
export const ATTACKER = 'https://attacker.example'

/** The parts every surface must still show. */
export const SAFE_HTML = '<p id="kept">Harmloser Absatz mit <a id="web-link" href="https://www.nuvik-steuer.example/">Link</a></p>'
export const SAFE_TEXT = 'Harmloser Absatz'

/** Right-to-left override, isolates and joiners inside a sentence, shown as they are. */
export const BIDI_TEXT = 'Umsatz\u202Esteuer\u202C \u2067\u05E9\u05DC\u05D5\u05DD\u2069 Fa\u200Dmi\u200Blie\uFEFF'
/** 600 characters without a place where the line may break. */
export const UNBROKEN = 'Grunderwerbsteuerbefreiungsbescheinigung'.repeat(15)
/** A right-to-left override that shows the file name "gpj.exe" as "exe.jpg" and reverses whatever follows it on the line. */
export const RLO_TITLE = 'Rechnung \u202Egpj.exe'
/** A title or name that is too wide for any line and turns the direction round at its end. */
export const LAYOUT_TEXT = `${UNBROKEN} ${RLO_TITLE}`

/** About one megabyte of text in one paragraph. */
export const LONG_TEXT = 'Steuerberatung '.repeat(70000)

/** One trick per entry: its name is what the trap is called with. */
export const CORPUS: Record<string, string> = {
  script: "<script>__trap('script')</script>",
  scriptSrc: "<script src=\"data:text/javascript,__trap('scriptSrc')\"></script>",
  imgOnerror: "<img id=\"bad-img\" src=\"x\" onerror=\"__trap('imgOnerror')\">",
  bodyOnload: "<body onload=\"__trap('bodyOnload')\">",
  handlers: "<div id=\"click-me\" onclick=\"__trap('onclick')\" onmouseover=\"__trap('onmouseover')\" onfocus=\"__trap('onfocus')\" tabindex=\"0\">Text</div>",
  autofocus: "<input autofocus onfocus=\"__trap('autofocus')\"><select autofocus onfocus=\"__trap('selectFocus')\"></select>",
  toggle: "<details open ontoggle=\"__trap('toggle')\">x</details>",
  media: "<video><source onerror=\"__trap('video')\"></video><audio src=\"x\" onerror=\"__trap('audio')\"></audio>",
  jsLink: "<a id=\"js-link\" href=\"javascript:__trap('jsLink')\">Klick</a>",
  jsLinkCase: "<a id=\"js-link-2\" href=\" JaVaScRiPt:__trap('jsLinkCase')\">Klick 2</a>",
  jsLinkEntity: "<a id=\"js-link-3\" href=\"&#106;&#97;vascript&#58;__trap('jsLinkEntity')\">Klick 3</a>",
  jsLinkTab: "<a id=\"js-link-4\" href=\"java&#9;script:__trap('jsLinkTab')\">Klick 4</a>",
  dataLink: "<a id=\"data-link\" href=\"data:text/html,<script>__trap('dataLink')</script>\">Daten</a>",
  vbLink: "<a id=\"vb-link\" href=\"vbscript:__trap('vbLink')\">VB</a>",
  area: "<map name=\"m\"><area id=\"area-link\" shape=\"rect\" coords=\"0,0,50,50\" href=\"javascript:__trap('area')\"></map>",
  form: "<form action=\"javascript:__trap('form')\"><button id=\"form-button\">Senden</button><button formaction=\"javascript:__trap('formaction')\">Los</button></form>",
  iframeJs: "<iframe src=\"javascript:parent.__trap('iframeJs')\"></iframe>",
  iframeData: "<iframe src=\"data:text/html,<script>parent.__trap('iframeData')</script>\"></iframe>",
  srcdoc: "<iframe srcdoc=\"<script>parent.__trap('srcdoc')</script>\"></iframe>",
  nestedFrames: "<iframe srcdoc=\"<iframe srcdoc='&lt;script&gt;top.__trap(&quot;nestedFrames&quot;)&lt;/script&gt;'></iframe>\"></iframe>",
  frameset: "<frameset><frame src=\"javascript:top.__trap('frameset')\"></frameset>",
  objectEmbed: "<object data=\"javascript:__trap('object')\"></object><embed src=\"javascript:__trap('embed')\">",
  base: `<base href="${ATTACKER}/base/">`,
  meta: "<meta http-equiv=\"refresh\" content=\"0;url=javascript:__trap('meta')\">",
  link: `<link rel="stylesheet" href="${ATTACKER}/link.css"><link rel="import" href="${ATTACKER}/import.html">`,
  svgOnload: "<svg onload=\"__trap('svgOnload')\"><circle r=\"3\"></circle></svg>",
  svgScript: "<svg><script>__trap('svgScript')</script></svg>",
  svgLink: "<svg><a xlink:href=\"javascript:__trap('svgLink')\"><text x=\"0\" y=\"10\">SVG</text></a></svg>",
  svgAnimate: "<svg><a><animate attributeName=\"href\" values=\"javascript:__trap('svgAnimate')\"/><text x=\"0\" y=\"10\">A</text></a></svg>",
  svgSet: "<svg><set attributeName=\"onmouseover\" to=\"__trap('svgSet')\"/></svg>",
  svgUse: "<svg><use href=\"data:image/svg+xml,&lt;svg id='x' xmlns='http://www.w3.org/2000/svg'&gt;&lt;image href='1' onerror='__trap(&quot;svgUse&quot;)'/&gt;&lt;/svg&gt;#x\"/></svg>",
  svgForeign: "<svg><foreignObject><img src=\"x\" onerror=\"__trap('svgForeign')\"></foreignObject></svg>",
  mathLink: "<math><maction actiontype=\"statusline\" xlink:href=\"javascript:__trap('mathLink')\">M</maction></math>",
  mathHref: "<math href=\"javascript:__trap('mathHref')\"><mi>x</mi></math>",
  cssUrl: "<div style=\"background-image:url('javascript:__trap(&quot;cssUrl&quot;)')\">Hintergrund</div>",
  cssExpression: "<div style=\"width: expression(__trap('cssExpression'))\">Breite</div>",
  cssSheet: `<style>@import url("${ATTACKER}/import.css"); .x { background: url("javascript:__trap('cssSheet')") } .y { behavior: url("${ATTACKER}/x.htc") }</style><div class="x y" style="background: url('vbscript:__trap(&quot;cssAttr&quot;)')">Bild</div>`,
  template: "<template><img src=\"x\" onerror=\"__trap('template')\"></template>",
  // mutation strings that once got past DOMPurify or the browsers' parsers
  mxssMglyph: "<math><mtext><table><mglyph><style><img src=x onerror=\"__trap('mxssMglyph')\"></style></mglyph></table></mtext></math>",
  mxssSvgStyle: "<svg></p><style><a id=\"</style><img src=1 onerror=__trap('mxssSvgStyle')>\">",
  mxssNoscript: "<noscript><p title=\"</noscript><img src=x onerror=__trap('mxssNoscript')>\"></noscript>",
  mxssHeading: "<math><mtext><h1><a><h6></a></h6><mglyph><svg><mtext><style><a title=\"</style><img src onerror=__trap('mxssHeading')>\"></style></h1>",
  mxssComment: "<!--<img src=\"--><img src=x onerror=__trap('mxssComment')//\">",
  mxssXmp: "<xmp><p title=\"</xmp><img src=x onerror=__trap('mxssXmp')>\">",
  mxssBacktick: "<img src=`x` onerror=__trap('mxssBacktick')>",
  mxssNull: "<img src=x o\u0000nerror=__trap('mxssNull')><scr\u0000ipt>__trap('mxssNullScript')</scr\u0000ipt>",
  // leaves a style sheet open: whatever follows is its text, so it comes last
  mxssForm: "<form><math><mtext></form><form><mglyph><style></math><img src onerror=__trap('mxssForm')>",
}

/** The whole corpus as one piece of markup: safe parts, every trick, the long and the right-to-left text. */
export const CORPUS_HTML = [SAFE_HTML, `<p id="bidi">${BIDI_TEXT}</p>`, `<p id="long">${LONG_TEXT}</p>`, ...Object.values(CORPUS)].join('\n')

/** A text field (title, name, tag) that carries markup: shown as the text it is. */
export const ATTACK_TEXT = `Titel <img src=x onerror="__trap('text')"><script>__trap('textScript')</script> ${BIDI_TEXT}`
/** What of `ATTACK_TEXT` a screen shows (the start of it; the markup as text). */
export const ATTACK_TEXT_SHOWN = 'Titel <img src=x onerror='

/** PDF link targets that must never run; the reader offers or refuses them. */
export const PDF_LINKS = [
  "javascript:__trap('pdfJs')",
  ' JavaScript:__trap(\'pdfJsCase\')',
  "data:text/html,<script>__trap('pdfData')</script>",
  "vbscript:__trap('pdfVb')",
  'file:///etc/passwd',
]

/** A QR code's text that is markup and a script address at once. */
export const QR_ATTACK = "javascript:__trap('qr')//\"><img src=x onerror=__trap('qrImg')>"

export interface Watch {
  /** Names the trap was called with. */
  trapped(): Promise<string[]>
  /** Popups (alert, confirm, prompt) the page opened itself; dismissed. */
  dialogs: string[]
  /** Requests that left for a host other than this machine (aborted). */
  foreign: string[]
}

/**
 * Installs the trap in every page and frame of the context before anything runs, and notes popups and
 * requests to other hosts (which are answered with a refusal, never reach the network).
 */
export async function armTraps(context: BrowserContext, page: Page): Promise<Watch> {
  await context.addInitScript(`(() => {
    const seen = (window.__trapped = [])
    const trap = (name) => {
      seen.push(String(name))
      try { if (window.top && window.top !== window) window.top.__trap(name) } catch (e) {}
    }
    Object.defineProperty(window, '__trap', { value: trap, writable: false, configurable: false })
  })()`)
  const watch: Watch = { trapped: () => page.evaluate(() => (window as unknown as { __trapped?: string[] }).__trapped ?? []), dialogs: [], foreign: [] }
  page.on('dialog', (d) => {
    watch.dialogs.push(`${d.type()}: ${d.message()}`)
    void d.dismiss()
  })
  await context.route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => {
      watch.foreign.push(route.request().url())
      return route.abort('blockedbyclient')
    },
  )
  return watch
}

/** What is left in `root` that could run: elements that run or submit, handlers, script addresses, frames and style sheets. */
export async function leftovers(root: Locator) {
  return root.evaluate((el) => {
    const all = Array.from(el.querySelectorAll('*'))
    const addresses = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'background', 'poster', 'srcset']
    return {
      running: el.querySelectorAll('script, form, svg, math, object, embed, base, meta, link, input, select, button, template, frameset, frame').length,
      handlers: all.flatMap((e) => Array.from(e.attributes).filter((a) => /^on/i.test(a.name)).map((a) => `${e.tagName}.${a.name}`)),
      scriptLinks: all
        .flatMap((e) => addresses.map((a) => e.getAttribute(a)))
        .filter((v): v is string => !!v && /^(javascript|data|vbscript):/i.test(Array.from(v).filter((c) => c > ' ').join(''))),
      frames: Array.from(el.querySelectorAll('iframe'), (f) => ({ src: f.getAttribute('src'), srcdoc: f.hasAttribute('srcdoc'), sandbox: f.getAttribute('sandbox') })),
      styles: Array.from(el.querySelectorAll('style'), (s) => s.textContent ?? ''),
    }
  })
}

/** Taps, hovers and focuses what is left of the corpus's traps. */
export async function tapTraps(root: Locator): Promise<void> {
  for (const sel of ['#js-link', '#js-link-2', '#js-link-3', '#js-link-4', '#data-link', '#vb-link', '#click-me', '#form-button']) {
    const el = root.locator(sel)
    if ((await el.count()) > 0 && (await el.first().isVisible())) await el.first().click({ timeout: 2000 })
  }
  const hover = root.locator('#click-me')
  if ((await hover.count()) > 0 && (await hover.first().isVisible())) await hover.first().hover()
}

// ---- the smaller corpus the module tests use on their own surfaces ----

export const HOSTILE_HTML = [
  SAFE_HTML,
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

/** What a trap of `HOSTILE_HTML` that ran wrote, if any. */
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

/**
 * Where `root` shows `LAYOUT_TEXT` as text: how many texts were found, and what is wrong with each (its line boxes
 * reach past the screen or out of their card, or its direction override is not isolated). A text cut off with an
 * ellipsis counts by the box that cuts it.
 */
export async function layoutFaults(root: Locator): Promise<{ texts: number; faults: string[] }> {
  return root.evaluate((el, [marker, rlo]) => {
    const CARD = 'ion-card, ion-item, ion-toolbar, ion-menu, article, [data-test$="-card"], [data-test="employee-head"]'
    const parentOf = (n: Node): Element | null =>
      (n as Element | Text).assignedSlot ?? n.parentElement ?? (n.parentNode instanceof ShadowRoot ? n.parentNode.host : null)
    const within = (r: DOMRect, box: DOMRect) => r.left >= box.left - 1 && r.right <= box.right + 1
    const isolated = (e: Element) => ['isolate', 'isolate-override', 'plaintext'].includes(getComputedStyle(e).unicodeBidi) || !!e.closest('bdi')
    const screen = new DOMRect(0, 0, window.innerWidth, window.innerHeight)
    const faults: string[] = []
    let texts = 0
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let t = walker.nextNode() as Text | null; t; t = walker.nextNode() as Text | null) {
      const text = t.data
      if (!text.includes(marker) && !text.includes(rlo)) continue
      const owner = t.parentElement!
      if (!owner.checkVisibility()) continue
      texts++
      const name = `<${owner.tagName.toLowerCase()}${owner.dataset.test ? ` data-test="${owner.dataset.test}"` : ''}>`
      if (text.includes(rlo) && !isolated(owner)) faults.push(`${name}: the override is not isolated (${getComputedStyle(owner).unicodeBidi})`)
      // the ancestors that cut the text off with an ellipsis, and the card it stands in
      let clip: Element | null = null
      let card: Element | null = null
      for (let a = parentOf(t); a; a = parentOf(a)) {
        const css = getComputedStyle(a)
        if (!clip && css.overflowX !== 'visible' && css.textOverflow === 'ellipsis') clip = a
        if (!card && a.matches(CARD)) card = a
        if (a === el) break
      }
      const range = document.createRange()
      range.selectNodeContents(t)
      const boxes = clip ? [clip.getBoundingClientRect()] : Array.from(range.getClientRects())
      const cardBox = card?.getBoundingClientRect()
      for (const r of boxes) {
        if (!within(r, screen)) faults.push(`${name}: reaches ${Math.round(r.left)}…${Math.round(r.right)} px of a ${screen.width} px screen`)
        else if (cardBox && !within(r, cardBox)) faults.push(`${name}: leaves its card (${Math.round(r.left)}…${Math.round(r.right)} px in ${Math.round(cardBox.left)}…${Math.round(cardBox.right)})`)
      }
    }
    return { texts, faults: [...new Set(faults)] }
  }, [UNBROKEN.slice(0, 40), '\u202E'] as const)
}
