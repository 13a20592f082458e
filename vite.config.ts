import { cpSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { firstRouteHints } from './build/firstRouteHints.ts'
import { iconFontApart } from './build/iconFont.ts'
import { installableApp } from './build/pwa.ts'
import { precompress } from './build/precompress.ts'
import { routeUnits } from './build/routeUnits.ts'
import { rpxUnits } from './build/rpx.ts'
import { endpoints, servicePrefixes } from './src/core/contract/endpoints.ts'

const root = import.meta.dirname
const staticDir = resolve(root, 'src/static')
const outDir = resolve(root, 'dist')

/** Screens name their pictures as "/static/…"; ship src/static under that path. */
function staticPictures(): Plugin {
  return {
    name: 'orvessa-static-pictures',
    writeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, resolve(outDir, 'static'), { recursive: true })
    },
  }
}

const service = process.env.ORVESSA_SERVICE ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    routeUnits(resolve(root, 'src')),
    vue(),
    // Widgets are imported where a template uses them, each with its own style sheet.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    iconFontApart(resolve(root, 'node_modules/.cache/orvessa')),
    firstRouteHints(root, {
      withSession: 'src/pages/index/index.vue',
      withoutSession: 'src/pages/login/index.vue',
      sessionKey: 'orvessa:user',
      withSessionFetches: [endpoints.bannerList.path],
      // The login screen's logo, under the image base address.
      withoutSessionPictures: [(process.env.VITE_LOCALIMG ?? '') + '/image/logo.png'],
    }),
    staticPictures(),
    installableApp(servicePrefixes()),
    precompress(outDir),
  ],
  // Every component is written with setup: Vue's options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  css: { postcss: { plugins: [rpxUnits()] } },
  // The manifest lets the byte budget (.size-limit.js) find each part's files.
  build: { outDir, emptyOutDir: true, manifest: true },
  // `npm run dev`: the client with hot reload, everything else from a running service.
  server: {
    proxy: Object.fromEntries(servicePrefixes().map((prefix) => [prefix, service])),
  },
})
