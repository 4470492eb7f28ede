import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { layerRuleFiles, layersPlugin } from './scripts/eslint/layer-imports.mjs'

/** Date members that read or write a time in the device's own time zone. */
const localTimeMembers = [
  'getFullYear',
  'getMonth',
  'getDate',
  'getDay',
  'getHours',
  'getMinutes',
  'getSeconds',
  'getMilliseconds',
  'getTimezoneOffset',
  'setFullYear',
  'setMonth',
  'setDate',
  'setHours',
  'setMinutes',
  'setSeconds',
  'setMilliseconds',
  'toDateString',
  'toTimeString',
  'toLocaleDateString',
  'toLocaleTimeString',
]
const localTimeMessage =
  "Days are named in UTC+8: read them through src/domain/dates.ts, not the device's time zone."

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
    files: layerRuleFiles,
    plugins: { layers: layersPlugin },
    rules: { 'layers/layer-imports': 'error' },
  },
  {
    // one clock, one day reader and one id maker: app code reads the time and makes ids through
    // the platform, which alone reaches the host's clock and secure random, and names days in
    // UTC+8 through src/domain/dates.ts, never in the device's own time zone
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/host/**', 'src/testing/**', '**/*.test.ts', '**/*.testing.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...localTimeMembers.map((property) => ({ property, message: localTimeMessage })),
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
          // new Date(year, month, …) reads its parts in the device's time zone
          selector: "NewExpression[callee.name='Date'][arguments.length>1]",
          message: localTimeMessage,
        },
        {
          selector: "MemberExpression[object.name='globalThis'][property.name='crypto']",
          message: 'Make ids with the platform id maker (src/platform/ids.ts).',
        },
      ],
    },
  },
  {
    // a page is named by its frame alone (the host's navigation bar, the app header or the
    // shell's unseen heading), so a page's own headline sits a level below it
    files: ['src/**/*.vue'],
    ignores: ['src/components/KvAppShell.vue', 'src/components/KvAppHeader.vue'],
    rules: {
      'vue/no-restricted-html-elements': [
        'error',
        {
          element: 'h1',
          message: "The frame draws the page's level-one heading: use h2 for a page's headline.",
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
