// Starts the demo service, builds the app for each brand against it and serves the builds.
import type { TestProject } from 'vitest/node'
import { join } from 'node:path'
import { rm } from 'node:fs/promises'
import { buildApp, projectRoot } from '../build/build-app'
import { serveStatic, type StaticServer } from '../build/static-server'
import { findChromium } from '../build/chromium'
import { shopCertificate, trustArg } from '../server/shop/tls'

export const brands = ['demo', 'unbranded'] as const

declare module 'vitest' {
  export interface ProvidedContext {
    demoUrl: string
    appUrls: Record<string, string>
    chromium: string
    /** The demo store over HTTPS, and the Chromium switch that trusts its certificate. */
    shopHttpsUrl: string
    trustShop: string
  }
}

export default async function setup(project: TestProject) {
  const chromium = findChromium()
  const { startDemoServer } = await import('../server/index')
  const cert = await shopCertificate()
  const demo = await startDemoServer({ port: 0, test: true, log: false, shopTls: { key: cert.key, cert: cert.cert } })
  const servers: StaticServer[] = []
  const appUrls: Record<string, string> = {}
  // one build at a time: a build reads its settings from the environment;
  // each run has its own folder, so runs side by side never share a build
  const runDir = join(projectRoot, 'dist-e2e', `${process.pid}-${Date.now()}`)
  for (const brand of brands) {
    const out = join(runDir, brand)
    await buildApp(brand, out, { PUBLISHER_API_URL: demo.apiURL })
    const s = await serveStatic(out)
    servers.push(s)
    appUrls[brand] = s.url
  }
  project.provide('demoUrl', demo.url)
  project.provide('appUrls', appUrls)
  project.provide('chromium', chromium)
  project.provide('shopHttpsUrl', demo.shopHttpsURL!)
  project.provide('trustShop', trustArg(cert))
  return async () => {
    await Promise.all(servers.map((s) => s.close()))
    await demo.close()
    await rm(runDir, { recursive: true, force: true })
  }
}
