// Runs the browser tests in several Vitest processes side by side, each with its own demo service and builds
// (the files of one process share their service and run one after another). Arguments go to a single run.
import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'

const args = process.argv.slice(2)
const auto = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)))
const shards = args.length > 0 ? 1 : Math.max(1, Number(process.env.E2E_SHARDS) || auto)

function run(extra: string[], label: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts', ...extra], {
      stdio: shards === 1 ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1' },
    })
    let output = ''
    child.stdout?.on('data', (d) => (output += d))
    child.stderr?.on('data', (d) => (output += d))
    child.on('close', (code) => {
      if (shards > 1) process.stdout.write(`\n===== browser tests, ${label} =====\n${output}`)
      resolve({ code: code ?? 1, output })
    })
  })
}

const started = Date.now()
const results =
  shards === 1
    ? [await run(args, 'all')]
    : await Promise.all(Array.from({ length: shards }, (_, i) => run([`--shard=${i + 1}/${shards}`], `part ${i + 1} of ${shards}`)))
const failed = results.filter((r) => r.code !== 0).length
if (shards > 1) {
  const secs = Math.round((Date.now() - started) / 1000)
  console.log(`\nbrowser tests: ${shards} parts in ${secs} s, ${failed === 0 ? 'all passed' : `${failed} part(s) failed`}`)
}
process.exit(failed === 0 ? 0 : 1)
