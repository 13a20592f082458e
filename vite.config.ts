import { cpSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { chunkNamer, HOME_CHUNK, SHARED_CHUNK } from './build/chunks.ts'
import { firstRouteHints } from './build/firstRouteHints.ts'
import { iconFontApart } from './build/iconFont.ts'
import { inlineEntryStyle } from './build/inlineEntryStyle.ts'
import { lateHeadLinks } from './build/lateLinks.ts'
import { installableApp } from './build/pwa.ts'
import { precompress } from './build/precompress.ts'
import { routeUnits } from './build/routeUnits.ts'
import { rpxUnits } from './build/rpx.ts'
import { widgetResolver } from './build/widgets.ts'
import { endpoints, servicePrefixes } from './src/core/contract/endpoints.ts'
import { widthCopies } from './src/core/contract/pictures.ts'
import { BACKGROUND, BACKGROUND_SIZES, LOGO_PATH, LOGO_SIZES, UNTICKED } from './src/pages/login/firstSight.ts'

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

/** The first screens: the home tab with a stored session, the login screen without. */
const homeUnit = 'src/pages/index/index.vue'
const loginUnit = 'src/pages/login/index.vue'

const logoSrc = (process.env.VITE_LOCALIMG ?? '') + LOGO_PATH
/** What the login screen shows at once, fetched with its code rather than after it has run. */
const loginPictures = [
  { src: BACKGROUND, srcset: widthCopies(BACKGROUND), sizes: BACKGROUND_SIZES },
  { src: logoSrc, srcset: widthCopies(logoSrc), sizes: LOGO_SIZES },
  { src: UNTICKED, srcset: '', sizes: '' },
]

const entryStyle = inlineEntryStyle()

const service = process.env.ORVESSA_SERVICE ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    routeUnits(resolve(root, 'src')),
    vue(),
    // Widgets are imported where a template uses them, each with its own style sheet.
    Components({ resolvers: [widgetResolver()], dts: false, dirs: [] }),
    iconFontApart(resolve(root, 'node_modules/.cache/orvessa')),
    firstRouteHints(root, {
      withSession: homeUnit,
      withoutSession: loginUnit,
      sessionKey: 'orvessa:user',
      withSessionFetches: [endpoints.bannerList.path],
      // The home tab's gift check and, with a stored city, its first category of projects.
      withSessionRequests: [
        { path: endpoints.checkLogin.path, form: endpoints.checkLogin.body === 'form', params: { token: ['orvessa:user', 'token'] } },
        {
          path: endpoints.goodsList.path,
          form: endpoints.goodsList.body === 'form',
          params: { city_id: ['orvessa:city', 'id'], token: ['orvessa:user', 'token'], flag: 1 },
        },
      ],
      // The login screen's logo, under the image base address.
      withoutSessionPictures: loginPictures,
    }),
    entryStyle.plugin,
    staticPictures(),
    installableApp(servicePrefixes(), entryStyle.files),
    lateHeadLinks([HOME_CHUNK, SHARED_CHUNK]),
    precompress(outDir),
  ],
  // Every component is written with setup: Vue's options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  css: { postcss: { plugins: [rpxUnits()] } },
  // The manifest lets the byte budget (.size-limit.js) find each part's files.
  build: {
    outDir,
    emptyOutDir: true,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: chunkNamer(root, { home: homeUnit, login: loginUnit }), includeDependenciesRecursively: false }],
        },
      },
    },
  },
  // `npm run dev`: the client with hot reload, everything else from a running service.
  server: {
    proxy: Object.fromEntries(servicePrefixes().map((prefix) => [prefix, service])),
  },
})
