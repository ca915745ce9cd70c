import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import { readdirSync } from 'node:fs'

const TEST_FILES = ['src/testing/**', 'src/**/*.test.ts', 'src/**/*.testkit.ts', 'src/platform/test/**', 'src/platform/*/test.ts']

const APP_PATTERNS = [
  { regex: '^(\\.\\./)+server(/|$)', message: 'The demo service is for tests; reach it through @/testing in a *.test.ts file.' },
  { regex: '^@/testing(/|$)', message: 'The test rig is for *.test.ts files and their kits.' },
  { regex: '(^|/)test$', message: 'The test phone is for tests; the app chooses its platform in src/platform.' },
]

/** One block per module folder and file depth, since a relative path leaves the folder after as many "../" as the file is deep. */
function moduleBoundaries() {
  const modules = readdirSync(new URL('./src/modules', import.meta.url), { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name)
  const shared = '(types|index)(\\.ts)?$'
  const message = (name) => `A module imports the kit, the core and the platform, not another module's files: move what ${name} shares to src/templates/kit.`
  return modules.flatMap((name) =>
    [1, 2, 3, 4].map((depth) => ({
      files: [`src/modules/${name}/${'*/'.repeat(depth - 1)}*.{ts,vue}`],
      ignores: TEST_FILES,
      rules: {
        'no-restricted-imports': ['error', {
          patterns: [
            ...APP_PATTERNS,
            { regex: `^@/modules/(?!${name}(/|$)|${shared})`, message: message(name) },
            { regex: `^(\\.\\./){${depth}}(?!${name}/|${shared})`, message: message(name) },
          ],
        }],
      },
    })),
  )
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'bench/out/**', 'test-results/**', 'public/**', 'native/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', navigator: 'readonly', console: 'readonly',
        process: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', URL: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'no-empty': 'error',
    },
  },
  {
    // Test-only code stays out of the app's import graph: the demo service, the test rig and the test phone
    // are for tests (*.test.ts, their kits and src/testing) alone.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: APP_PATTERNS }] },
  },
  // A module imports the kit, the core and the platform, never another module's files: what two modules
  // share lives in src/templates/kit. A module may name the modules' manifest types and their index.
  // Tests may put several modules together.
  ...moduleBoundaries(),
  {
    files: ['src/**/*.testkit.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^(\\.\\./)+server(/|$)', message: 'Test kits reach the demo service through @/testing.' }],
      }],
    },
  },
)
