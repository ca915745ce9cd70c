import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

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
    ignores: ['src/testing/**', 'src/**/*.test.ts', 'src/**/*.testkit.ts', 'src/platform/test/**', 'src/platform/*/test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '^(\\.\\./)+server(/|$)', message: 'The demo service is for tests; reach it through @/testing in a *.test.ts file.' },
          { regex: '^@/testing(/|$)', message: 'The test rig is for *.test.ts files and their kits.' },
          { regex: '(^|/)test$', message: 'The test phone is for tests; the app chooses its platform in src/platform.' },
        ],
      }],
    },
  },
  {
    files: ['src/**/*.testkit.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^(\\.\\./)+server(/|$)', message: 'Test kits reach the demo service through @/testing.' }],
      }],
    },
  },
)
