// $ophandler: the check/update/load operations, one file per data set of the shell, plus the operations
// each module's manifest brings, joined into one service.
import type { OpsDeps } from './deps'
import { configurationOps, type ConfigurationOps } from './configuration'
import { activationOps, type ActivationOps } from './activation'
import { menuOps, type MenuOps } from './menu'
import { contentOps, type ContentOps } from './content'
import { trackingOps, type TrackingOps } from './tracking'
import { locationOps, type LocationOps } from './locations'
import { categoryOps, type CategoryOps } from './categories'
import { startupOps, type StartupOps } from './startup'
import { appCodesOps, type AppCodesOps } from './appcodes'
import { createTemplateCallback, type TemplateCallback } from '../callbacks'
import { parseurlOp } from '../links'
import { joinOps } from './join'

export type { OpsDeps } from './deps'

/** The operations modules add; each module's ops file extends this interface. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ModuleOps {}

export interface Ophandler
  extends ConfigurationOps,
    ActivationOps,
    MenuOps,
    ContentOps,
    TrackingOps,
    LocationOps,
    CategoryOps,
    StartupOps,
    AppCodesOps,
    ModuleOps {
  templateCallback: TemplateCallback
  /** What a link points to; nothing when offline, a rejection when the request failed. */
  parseurl(url: string): Promise<unknown>
}

/** A module's operations, as its manifest names them; every group sees the whole service. */
export interface ModuleOpsSource {
  name: string
  ops?: (d: OpsDeps, ops: Ophandler) => object
}

/**
 * Builds $ophandler from the shell's groups and the modules' (handed in by the wiring); every group sees the
 * whole service for calls across groups.
 */
export function createOphandler(d: OpsDeps, modules: readonly ModuleOpsSource[] = []): Ophandler {
  const ops = {} as Ophandler
  return joinOps(ops, [
    ['configuration', configurationOps(d, ops)],
    ['activation', activationOps(d, ops)],
    ['menu', menuOps(d, ops)],
    ['content', contentOps(d, ops)],
    ['tracking', trackingOps(d, ops)],
    ['locations', locationOps(d, ops)],
    ['categories', categoryOps(d, ops)],
    ['startup', startupOps(d, ops)],
    ['appcodes', appCodesOps(d, ops)],
    [
      'callbacks',
      {
        templateCallback: createTemplateCallback({ api: d.api, store: d.store, state: d.state }),
        parseurl: parseurlOp({ api: d.api, state: d.state }),
      },
    ],
    ...modules.filter((m) => m.ops).map((m) => [`module ${m.name}`, m.ops!(d, ops)] as const),
  ])
}
