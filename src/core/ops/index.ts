// $ophandler: the check/update/load operations, one file per data set, joined into one service.
import type { OpsDeps } from './deps'
import { configurationOps, type ConfigurationOps } from './configuration'
import { activationOps, type ActivationOps } from './activation'
import { menuOps, type MenuOps } from './menu'
import { contentOps, type ContentOps } from './content'
import { trackingOps, type TrackingOps } from './tracking'
import { locationOps, type LocationOps } from './locations'
import { articleOps, type ArticleOps } from './articles'
import { startupOps, type StartupOps } from './startup'
import { appCodesOps, type AppCodesOps } from './appcodes'
import { createTemplateCallback, type TemplateCallback } from '../callbacks'
import { parseurlOp } from '../links'

export type { OpsDeps } from './deps'

export interface Ophandler
  extends ConfigurationOps,
    ActivationOps,
    MenuOps,
    ContentOps,
    TrackingOps,
    LocationOps,
    ArticleOps,
    StartupOps,
    AppCodesOps {
  templateCallback: TemplateCallback
  /** What a link points to; nothing when offline, a rejection when the request failed. */
  parseurl(url: string): Promise<unknown>
}

/** Builds $ophandler; every group sees the whole service for calls across groups. */
export function createOphandler(d: OpsDeps): Ophandler {
  const ops = {} as Ophandler
  Object.assign(
    ops,
    configurationOps(d, ops),
    activationOps(d, ops),
    menuOps(d, ops),
    contentOps(d, ops),
    trackingOps(d, ops),
    locationOps(d, ops),
    articleOps(d, ops),
    startupOps(d, ops),
    appCodesOps(d, ops),
    {
      templateCallback: createTemplateCallback({ api: d.api, store: d.store, state: d.state }),
      parseurl: parseurlOp({ api: d.api, state: d.state }),
    },
  )
  return ops
}
