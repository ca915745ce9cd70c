// Builds the app for one brand into a folder, with environment overrides (tests, benchmarks).
import { build } from 'vite'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Builds brand `brand` into `outDir` with the given PUBLISHER_* overrides. */
export async function buildApp(brand: string, outDir: string, env: Record<string, string> = {}): Promise<string> {
  const saved: Record<string, string | undefined> = {}
  const vars = { BRAND: brand, OUT_DIR: outDir, ...env }
  for (const [k, v] of Object.entries(vars)) {
    saved[k] = process.env[k]
    process.env[k] = v
  }
  try {
    await build({ root: projectRoot, configFile: join(projectRoot, 'vite.config.ts'), logLevel: 'warn' })
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
  return outDir
}
