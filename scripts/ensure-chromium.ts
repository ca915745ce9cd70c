// Before the browser tests: finds Chromium, or installs Debian's package where apt-get can be used
// without a password (root, or sudo -n). Otherwise stops with the hint how to provide one.
import { execFileSync, spawnSync } from 'node:child_process'
import { CHROMIUM_HINT, findChromium } from '../build/chromium'

function found(): string | null {
  try {
    return findChromium()
  } catch {
    return null
  }
}

function has(cmd: string): boolean {
  try {
    execFileSync('which', [cmd], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/** The command prefix that runs apt-get as root without asking, or null. */
function asRoot(): string[] | null {
  if (process.getuid?.() === 0) return []
  if (has('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0) return ['sudo', '-n']
  return null
}

function run(prefix: string[], args: string[]): boolean {
  const [cmd, ...rest] = [...prefix, ...args]
  const r = spawnSync(cmd, rest, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  return r.status === 0
}

if (!found()) {
  const prefix = has('apt-get') ? asRoot() : null
  if (!prefix) {
    console.error(CHROMIUM_HINT)
    process.exit(1)
  }
  console.log("No Chromium found: installing Debian's chromium with apt-get ...")
  if (!run(prefix, ['apt-get', 'install', '-y', '-q', 'chromium'])) {
    run(prefix, ['apt-get', 'update', '-q'])
    run(prefix, ['apt-get', 'install', '-y', '-q', 'chromium'])
  }
  const path = found()
  if (!path) {
    console.error(`Installing chromium failed. ${CHROMIUM_HINT}`)
    process.exit(1)
  }
  console.log(`Chromium installed: ${path}`)
}
