// Finds the Chromium that browser tests and benchmarks drive (never downloads one).
import { existsSync } from 'node:fs'
import { execFileSync } from 'node:child_process'

export const CHROMIUM_HINT =
  'No Chromium found. Install Debian\'s package ("sudo apt-get install chromium") or name the browser in CHROMIUM_PATH.'

export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROMIUM_PATH names ${named}, which does not exist. ${CHROMIUM_HINT}`)
    return named
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      // not on PATH under this name: the next one is tried
    }
  }
  throw new Error(CHROMIUM_HINT)
}

/** Launch arguments for headless runs on machines without outside network. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
