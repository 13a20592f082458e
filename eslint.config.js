// Lint: TypeScript and Vue rules, and the layering of the client: platform ← core ←
// components ← pages (the app folder wires them all); the service shares only the contract.
import boundaries from 'eslint-plugin-boundaries'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// The first matching element wins, so the platform's implementations come before its interfaces.
const layers = [
  // The browser implementation of the shell services; only the app wires it.
  { type: 'platform-browser', pattern: 'src/platform/browser' },
  // The page stack, page host, tab bar, address bridge and event bus; only the app wires it.
  { type: 'platform-shell', pattern: 'src/platform/shell' },
  // Fakes of the shell services, for tests only.
  { type: 'platform-testing', pattern: 'src/platform/testing' },
  // The interfaces screens reach the shell through (services, inject, page, route) and pure helpers.
  { type: 'platform', pattern: 'src/platform' },
  { type: 'core', pattern: 'src/core' },
  { type: 'components', pattern: 'src/components' },
  { type: 'pages', pattern: 'src/pages' },
  { type: 'app', pattern: 'src/app' },
  { type: 'service', pattern: 'server' },
  { type: 'e2e', pattern: 'e2e' },
  { type: 'bench', pattern: 'bench' },
]

const allow = (from, to) => ({ from: { element: { type: from } }, allow: { to: { element: { types: to } } } })

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.e2e-data/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    // The build leaves Vue's options API out (vite.config.ts): components are written with setup.
    rules: { 'vue/component-api-style': ['error', ['script-setup', 'composition']] },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': layers,
      'boundaries/files': [
        // The contract (endpoints and record types) is the one piece of core the service may import.
        { pattern: 'src/core/contract/**', category: 'contract' },
        { pattern: '**/*.test.ts', category: 'test' },
      ],
      'import/resolver': { typescript: { alwaysTryTypes: true } },
    },
    rules: {
      'boundaries/dependencies': [
        2,
        {
          default: 'disallow',
          policies: [
            allow('platform', ['platform']),
            allow('platform-shell', ['platform', 'platform-shell']),
            allow('platform-browser', ['platform', 'platform-shell', 'platform-browser']),
            allow('platform-testing', ['platform', 'platform-shell', 'platform-testing']),
            allow('core', ['platform', 'core']),
            allow('components', ['platform', 'core', 'components']),
            allow('pages', ['platform', 'core', 'components', 'pages']),
            allow('app', ['platform', 'platform-shell', 'platform-browser', 'core', 'components', 'pages', 'app']),
            // Tests mount pages on the fakes and may exercise the shell and browser services themselves.
            {
              from: { file: { categories: 'test' } },
              allow: { to: { element: { types: ['platform-testing', 'platform-shell', 'platform-browser'] } } },
            },
            allow('service', ['service']),
            allow('e2e', ['e2e', 'service']),
            allow('bench', ['e2e']),
            { from: { element: { types: ['service', 'e2e'] } }, allow: { to: { file: { categories: 'contract' } } } },
          ],
        },
      ],
    },
  },
)
