import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import { loadBrand } from './build/brand'

export default defineConfig({
  // the screen catalogue reads the module manifests and the route table of the demo brand
  define: { __BUILD_SETTINGS__: JSON.stringify(loadBrand({ BRAND: 'demo' })) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 180000,
    // the files share one demo service whose faults and activations are global
    fileParallelism: false,
    maxWorkers: 1,
  },
})
