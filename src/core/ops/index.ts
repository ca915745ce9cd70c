// $ophandler: the check/update/load operations, one file per data set of the shell, plus the operations
// each module's manifest brings, joined into one service.
import type { OpsDeps } from './deps'
import type { Ophandler } from './types'
import { configurationOps } from './configuration'
import { activationOps } from './activation'
import { menuOps } from './menu'
import { contentOps } from './content'
import { trackingOps } from './tracking'
import { locationOps } from './locations'
import { categoryOps } from './categories'
import { startupOps } from './startup'
import { appCodesOps } from './appcodes'
import { createTemplateCallback } from '../callbacks'
import { parseurlOp } from '../links'
import { joinOps } from './join'

export type { OpsDeps } from './deps'

export type { ModuleOps, Ophandler } from './types'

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
