// Lint: TypeScript and Vue rules, and the layering of the client: platform ← core ←
// components ← pages (the app folder wires them all); the service shares only the contract.
// The service has its own layers: lib ← db ← domain ← records ← families (one file each, never
// importing another) ← app, with http beside the families and SQL only in db.
import boundaries from 'eslint-plugin-boundaries'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// The service's layers. Their folders sit under server/src, so they come before the client's
// `src/...` patterns, which would match them too.
const serviceLayers = [
  // Wiring: builds the service from all its parts and starts it.
  { type: 'service-app', pattern: 'server/src/app' },
  // Endpoint plugins. No policy lets a family import a family (inside the folder too).
  { type: 'family', pattern: 'server/src/families' },
  // The operations console's page and scripts, which its family serves.
  { type: 'console', pattern: 'server/src/console' },
  // Fastify plumbing the families stand on: the route builder, fields, envelope, sessions, limits, headers.
  { type: 'http', pattern: 'server/src/http' },
  // Reply builders: how rows and rules read as the contract's records.
  { type: 'records', pattern: 'server/src/records' },
  // Demo data, written through the data modules.
  { type: 'seed', pattern: 'server/src/seed' },
  // Business rules and the outside services they call.
  { type: 'domain', pattern: 'server/src/domain' },
  // The schema, one data module per table, migrations: the only place SQL is written.
  { type: 'db', pattern: 'server/src/db' },
  // Pure helpers: no input or output of their own.
  { type: 'lib', pattern: 'server/src/lib' },
  { type: 'service-test', pattern: 'server/test' },
  { type: 'service', pattern: 'server' },
]

// The first matching element wins, so the platform's implementations come before its interfaces.
const layers = [
  ...serviceLayers,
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
  { type: 'app', pattern: 'src/app', partialMatch: false },
  { type: 'e2e', pattern: 'e2e' },
  { type: 'bench', pattern: 'bench' },
]

// The calls that build or run a query on the database, or reach its connection.
const QUERY_BUILDERS = ['selectFrom', 'selectNoFrom', 'insertInto', 'replaceInto', 'updateTable', 'deleteFrom', 'mergeInto', 'getExecutor', 'executeQuery']

const service = serviceLayers.map((layer) => layer.type)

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
          // Imports inside one folder are checked too, so that a family importing a family is refused.
          checkInternals: true,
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
            allow('lib', ['lib']),
            allow('db', ['lib', 'db']),
            allow('domain', ['lib', 'db', 'domain']),
            allow('seed', ['lib', 'db', 'domain', 'seed']),
            allow('records', ['lib', 'db', 'domain', 'records']),
            allow('http', ['lib', 'db', 'domain', 'http']),
            allow('console', ['lib', 'domain', 'console']),
            allow('family', ['lib', 'db', 'domain', 'records', 'seed', 'http', 'console']),
            allow('service-app', ['lib', 'db', 'domain', 'seed', 'http', 'family', 'service-app']),
            allow('service-test', service),
            allow('e2e', ['e2e', ...service]),
            allow('bench', ['e2e', 'bench']),
            { from: { element: { types: [...service, 'e2e'] } }, allow: { to: { file: { categories: 'contract' } } } },
          ],
        },
      ],
    },
  },
  {
    // SQL is written in the data modules only: elsewhere the service calls them. Kysely's types
    // (a row to update, a transaction) may still be named.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'kysely', allowTypeImports: true, message: 'Queries live in the data modules of server/src/db.' },
            { name: 'pg', message: 'Connections and queries live in server/src/db.' },
            { name: 'better-sqlite3', message: 'Connections and queries live in server/src/db.' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.property.name=/^(${QUERY_BUILDERS.join('|')})$/]`,
          message: 'Queries live in the data modules of server/src/db: call one, or add it there.',
        },
      ],
    },
  },
)
