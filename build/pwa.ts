// The installable app: a manifest with the generated logo, and a service worker that keeps the
// shell and the app's own pictures on the device. Service requests are never answered from it.
import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

export const THEME_COLOUR = '#19b37b'
export const APP_ICONS = [
  { src: '/static/pwa/icon-192.png', sizes: '192x192', type: 'image/png' },
  { src: '/static/pwa/icon-512.png', sizes: '512x512', type: 'image/png' },
  { src: '/static/pwa/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** `servicePrefixes`: addresses the service answers itself (endpoints, pages, pictures). */
export function installableApp(servicePrefixes: string[]): PluginOption {
  return VitePWA({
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
      globPatterns: ['**/*.{js,css,html,woff2}', 'static/pwa/icon-192.png'],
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
  })
}
