// The installable app: a manifest with the generated logo, and a service worker that keeps the
// shell and the app's own pictures on the device and shows the notifications that reach the app
// while it is closed. Service requests are never answered from it.
import { fileURLToPath } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'
import { build, type Plugin, type PluginOption, type Rolldown } from 'vite'

export const THEME_COLOUR = '#19b37b'
export const APP_ICONS = [
  { src: '/static/pwa/icon-192.png', sizes: '192x192', type: 'image/png' },
  { src: '/static/pwa/icon-512.png', sizes: '512x512', type: 'image/png' },
  { src: '/static/pwa/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

/** The notification handlers, a classic script the generated worker imports. */
const PUSH_WORKER_FILE = 'push-worker.js'
const PUSH_WORKER_ENTRY = '\0orvessa-push-worker'
const PUSH_HANDLERS = fileURLToPath(new URL('../src/platform/browser/pushWorker.ts', import.meta.url))

/** Builds the handlers of `src/platform/browser/pushWorker.ts`, listening on the worker's scope, into one script. */
function pushWorkerScript(): Plugin {
  return {
    name: 'orvessa-push-worker',
    apply: 'build',
    async generateBundle() {
      const built = await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        plugins: [
          {
            name: 'orvessa-push-worker-entry',
            resolveId: (id) => (id === PUSH_WORKER_ENTRY ? id : null),
            load: (id) => (id === PUSH_WORKER_ENTRY ? `import { listenForNotifications } from ${JSON.stringify(PUSH_HANDLERS)}\nlistenForNotifications(self)` : null),
          },
        ],
        build: { write: false, minify: true, rollupOptions: { input: PUSH_WORKER_ENTRY, output: { format: 'iife', entryFileNames: PUSH_WORKER_FILE } } },
      })
      const [chunk] = (Array.isArray(built) ? built[0] : (built as Rolldown.RolldownOutput)).output
      this.emitFile({ type: 'asset', fileName: PUSH_WORKER_FILE, source: chunk.code })
    },
  }
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * `servicePrefixes`: addresses the service answers itself (endpoints, pages, pictures).
 * `heldByPage`: build files the page carries within itself, not cached on their own.
 */
export function installableApp(servicePrefixes: string[], heldByPage: ReadonlySet<string>): PluginOption {
  return [pushWorkerScript(), VitePWA({
    // A new build waits until every window of the old one is closed, then serves the next start
    // whole: old pages never load chunks of the new build, nor the other way round.
    registerType: 'prompt',
    injectRegister: 'inline',
    manifest: {
      name: 'Orvessa',
      short_name: 'Orvessa',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: '#f8f8f8',
      icons: APP_ICONS,
    },
    workbox: {
      importScripts: [PUSH_WORKER_FILE],
      globPatterns: ['**/*.{js,css,html,woff2}', 'static/pwa/icon-192.png'],
      manifestTransforms: [async (entries) => ({ manifest: entries.filter((entry) => !heldByPage.has(entry.url)), warnings: [] })],
      navigateFallback: '/index.html',
      // Agreement pages and other service addresses open from the network, not as the app.
      navigateFallbackDenylist: servicePrefixes.map((prefix) => new RegExp('^' + escaped(prefix.replace(/^\^/, '')))),
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
          handler: 'CacheFirst',
          options: { cacheName: 'orvessa-static-pictures', expiration: { maxEntries: 200 } },
        },
      ],
    },
  })]
}
