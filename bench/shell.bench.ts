// The app shell's first screen against a blank Ionic Vue page in the same Chromium run.
import { join } from 'node:path'
import { median, type Figure } from './lib'
import { launch, measureLoad, serveBlankPage, outRoot } from './browser'
import { buildApp } from '../build/build-app'
import { serveStatic } from '../build/static-server'

export default async function (): Promise<Figure[]> {
  const blank = await serveBlankPage()
  const appDir = await buildApp('demo', join(outRoot, 'app-demo'))
  const app = await serveStatic(appDir)
  const browser = await launch()
  try {
    const blankRuns = []
    const appRuns = []
    for (let i = 0; i < 7; i++) {
      blankRuns.push(await measureLoad(browser, blank.url + '/', '[data-test="first-content"]'))
      appRuns.push(await measureLoad(browser, app.url + '/', '[data-test="start-status"]'))
    }
    const blankMs = median(blankRuns.map((r) => r.ms))
    const appMs = median(appRuns.map((r) => r.ms))
    return [
      { name: 'blank-ionic-load', value: blankMs, unit: 'ms', baseline: blankMs },
      { name: 'blank-ionic-size', value: blankRuns[0].gzipBytes / 1024, unit: 'KiB', baseline: blankRuns[0].gzipBytes / 1024 },
      // the start screen appears 500 ms after the store opened, by design
      { name: 'shell-start-screen', value: appMs, unit: 'ms', baseline: blankMs + 500 },
      { name: 'initial-download', value: appRuns[0].gzipBytes / 1024, unit: 'KiB', baseline: blankRuns[0].gzipBytes / 1024 },
    ]
  } finally {
    await browser.close()
    await app.close()
    await blank.close()
  }
}
