// Runs every bench/*.bench.ts (or those named on the command line) and prints one line per figure.
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { dirname, join } from 'node:path'
import { formatFigure, type Bench } from './lib'

const dir = dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()

let failed = false
for (const f of files) {
  try {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default: Bench }
    for (const figure of await mod.default()) console.log(formatFigure(figure))
  } catch (e) {
    failed = true
    console.error(`bench ${f}: failed: ${(e as Error).stack ?? e}`)
  }
}
// a benchmark that misses its budget sets the exit code itself
process.exit(failed || process.exitCode ? 1 : 0)
