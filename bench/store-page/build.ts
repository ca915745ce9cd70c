// Builds the store page (bench and browser tests) with Vite into a folder.
import { build } from 'vite'
import { join } from 'node:path'
import { projectRoot } from '../../build/build-app'
import { loadBrand } from '../../build/brand'

export async function buildStorePage(outDir: string): Promise<string> {
  await build({
    root: join(projectRoot, 'bench', 'store-page'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    define: { __BUILD_SETTINGS__: JSON.stringify(loadBrand({ BRAND: 'demo' })) },
    resolve: { alias: { '@': join(projectRoot, 'src') } },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
  return outDir
}
