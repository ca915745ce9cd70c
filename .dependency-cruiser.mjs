// The import rules of the house: the core and the platform never reach up into the screens, the modules or
// the wiring, and no file depends on itself through others. Type-only imports count too: a type from above
// ties the core to the room it describes just as a value does.
/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'core-not-upwards',
      comment: 'src/core and src/platform take what they need from above through the wiring in src/services.ts',
      severity: 'error',
      // a test may drive a core service through the screen that shows it; nothing imports a test, so the
      // app itself stays free of such imports
      from: { path: '^src/(core|platform)/', pathNot: '\\.(test|testkit)\\.ts$' },
      to: { path: ['^src/(modules|templates)/', '^src/services\\.ts$'] },
    },
    {
      name: 'no-circular',
      comment: 'a circle in the import graph is a defect',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|dist-e2e|dist-update|native)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.js', '.vue', '.json', '.d.ts'],
    },
    extraExtensionsToScan: [],
  },
}
