// Seed data of the start-up tests: the scripted server-table operations, an activated client, categories.
import type { Services } from '@/services'
import type { CannedOps, Rig, RigOptions } from '@/testing'

/** Every server table checked 1000 s ago and refreshed without a change; credentials and start item from "the service". */
function startOps({ state }: Services): CannedOps {
  return {
    checkActivation: async () => 1000,
    checkConfiguration: async () => 1000,
    checkMenu: async () => 1000,
    checkContent: async () => 1000,
    checkCategories: async () => 1000,
    checkLocations: async () => 1000,
    checkEmployees: async () => 1000,
    updateActivation: async () => undefined,
    loadActivation: async () => {
      state.clientAuth = state.clientAuth === 'undefined' ? 'ZXJpa2E6Z2VoZWlt' : state.clientAuth
    },
    resetActivation: async () => undefined,
    updateConfiguration: async () => undefined,
    loadConfiguration: async () => undefined,
    loadDefaultConfiguration: async () => undefined,
    updateMenu: async () => undefined,
    loadMenu: async () => {
      state.startStateName = 'app.contentHtml'
      state.startStateId = 3
    },
    getMenuIdByTemplatename: async () => 0,
    updateContent: async () => undefined,
    updateCategories: async () => undefined,
    updateLocations: async () => undefined,
    updateEmployees: async () => undefined,
    checkInvalidity: async () => undefined,
    updateAppCodes: async () => undefined,
  }
}

/** The start screen's services: the real store and app data operations, every server table scripted. */
export const START: RigOptions = { state: { configMode: false, appData: {} }, canned: startOps }

/** An activated client: firm, client code and credentials (password in protected storage). */
export async function storeClient(r: Rig, extra: Record<string, string> = {}) {
  await r.seed({
    appData: {
      brandCode: '48151623',
      appCode: 'MANDANT-1001',
      isBrandedApp: 'true',
      clientUsername: 'erika',
      fontSize: '1.2',
      backgroundColor: 'qel-article-light',
      ...extra,
    },
    secrets: { clientPassword: 'geheim' },
  })
}

export async function storeCategories(r: Rig) {
  await r.store.setCategories(1, 0, 1, 'group', 'Steuern', '', '', 1)
  await r.store.setCategories(2, 1, 1, 'option', 'Lohnsteuer', '', '', 1)
}
