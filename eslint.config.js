import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { layersPlugin } from './scripts/eslint/layer-imports.mjs'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-mp/**',
      'dist-e2e/**',
      'dist-e2e-mp/**',
      'dist-e2e-local/**',
      'dist-bench/**',
      'bench-results/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'src/static/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // the layer table of the code base: a wrong-way import fails the lint
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/layer-imports': 'error' },
  },
  {
    // one clock and one id maker: app code reads the time and makes ids through the platform,
    // which alone reaches the host's clock and secure random
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/host/**', 'src/testing/**', '**/*.test.ts', '**/*.testing.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'Date',
          property: 'now',
          message: 'Read the platform clock (src/platform/clock.ts).',
        },
        {
          object: 'Math',
          property: 'random',
          message: 'Make ids with the platform id maker (src/platform/ids.ts).',
        },
        { object: 'crypto', message: 'Make ids with the platform id maker (src/platform/ids.ts).' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Read the platform clock (src/platform/clock.ts).',
        },
        {
          selector: "MemberExpression[object.name='globalThis'][property.name='crypto']",
          message: 'Make ids with the platform id maker (src/platform/ids.ts).',
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)
