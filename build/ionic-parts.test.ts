import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { pointImports, splitWrappers, wrapperModule } from './ionic-parts'

const FIXTURE = `import { defineComponent } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineCustomElement$7 } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCustomElement$$ } from '@ionic/core/components/ion-segment-view.js';
import { defineCustomElement as defineCustomElement$16 } from '@ionic/core/components/ion-tab.js';
const defineContainer = (name, define, props = []) => defineComponent({ name, props });
const IonAvatar = /*@__PURE__*/ defineContainer('ion-avatar', defineCustomElement);
const IonButton = /*@__PURE__*/ defineContainer('ion-button', defineCustomElement$7, [
    'color',
    'href'
]);
const IonSegmentView = /*@__PURE__*/ defineContainer('ion-segment-view', defineCustomElement$$, [
    'disabled'
], [
    'ionSegmentViewScroll'
]);
const IonTab = /*@__PURE__*/ defineContainer('ion-tab', defineCustomElement$16, ['tab']);
const IonTabs = defineComponent({ render: () => IonTab });
export { IonAvatar, IonButton, IonSegmentView, IonTab, IonTabs };
${'//# source'}MappingURL=index.js.map
`

describe('splitWrappers', () => {
  it('takes out the wrappers named only in their definition and the export list, with their element definer', () => {
    const { code, wrappers } = splitWrappers(FIXTURE)
    expect(wrappers.map((w) => [w.name, w.source])).toEqual([
      ['IonAvatar', '@ionic/core/components/ion-avatar.js'],
      ['IonButton', '@ionic/core/components/ion-button.js'],
      ['IonSegmentView', '@ionic/core/components/ion-segment-view.js'],
    ])
    expect(wrappers[1].args).toBe("'ion-button', defineCustomElement, [\n    'color',\n    'href'\n]")
    // a wrapper that the module uses itself stays, and so does everything else
    expect(code).toContain("const IonTab = /*@__PURE__*/ defineContainer('ion-tab'")
    expect(code).not.toMatch(/const Ion(Avatar|Button|SegmentView) =/)
    expect(code.trimEnd().split('\n').at(-1)).toBe('export { IonTab, IonTabs, defineContainer as __ionicDefineContainer };')
  })

  it('on the installed Ionic Vue: most wrappers move, the module keeps what others use, and its parts still make modules', () => {
    const require = createRequire(import.meta.url)
    const { code, wrappers } = splitWrappers(readFileSync(require.resolve('@ionic/vue'), 'utf8'))
    const names = wrappers.map((w) => w.name)
    expect(names).toEqual(expect.arrayContaining(['IonButton', 'IonCard', 'IonItem', 'IonMenu', 'IonToolbar']))
    expect(names.length).toBeGreaterThan(60)
    for (const kept of ['IonPage', 'IonRouterOutlet', 'IonIcon', 'IonicVue', 'onIonViewWillEnter', '__ionicCreateController']) {
      expect(code).toMatch(new RegExp(`export \\{[^}]*\\b${kept}\\b`))
    }
    // the popup controllers move too, each with its popup's element
    const controllers = wrappers.filter((w) => w.controller)
    expect(controllers.map((w) => [w.name, w.source])).toEqual(
      expect.arrayContaining([
        ['alertController', '@ionic/core/components/ion-alert.js'],
        ['loadingController', '@ionic/core/components/ion-loading.js'],
        ['modalController', '@ionic/core/components/ion-modal.js'],
      ]),
    )
    expect(code).not.toMatch(/const (alert|loading|modal)Controller =/)
    expect(wrapperModule(controllers.find((w) => w.name === 'modalController')!)).toContain(
      'export const modalController = /*@__PURE__*/ createController(defineCustomElement, modalController$core, true);',
    )
    for (const w of wrappers.filter((x) => !x.controller)) {
      expect(w.source).toMatch(/^@ionic\/core\/components\/ion-[a-z-]+\.js$/)
      expect(wrapperModule(w)).toContain(`export const ${w.name} = /*@__PURE__*/ defineContainer('ion-`)
    }
  })
})

describe('pointImports', () => {
  const moved = new Set(['IonButton', 'IonCard'])

  it.each([
    [
      "import { IonPage, IonButton, IonCard as Card } from '@ionic/vue';",
      "import { IonPage } from '@ionic/vue';\nimport { IonButton } from 'virtual:ionic-part/IonButton';\nimport { IonCard as Card } from 'virtual:ionic-part/IonCard';",
    ],
    ['import {IonButton} from "@ionic/vue"', "import { IonButton } from 'virtual:ionic-part/IonButton';"],
    ["export { IonCard } from '@ionic/vue'", "export { IonCard } from 'virtual:ionic-part/IonCard';"],
    ["import { IonicVue, menuController } from '@ionic/vue';", "import { IonicVue, menuController } from '@ionic/vue';"],
    ["import { IonButton } from '@ionic/vue-router';", "import { IonButton } from '@ionic/vue-router';"],
  ])('%s', (source, expected) => {
    expect(pointImports(source, moved)).toBe(expected)
  })
})
