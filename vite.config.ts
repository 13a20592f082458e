import { cpSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import { rpxUnits } from './build/rpx.ts'

const staticDir = resolve(import.meta.dirname, 'src/static')

/** Screens name their pictures as "/static/…"; ship src/static under that path. */
function staticPictures(): Plugin {
  return {
    name: 'orvessa-static-pictures',
    closeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, resolve(import.meta.dirname, 'dist/static'), { recursive: true })
    },
  }
}

const service = process.env.ORVESSA_SERVICE ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vue(), staticPictures()],
  css: { postcss: { plugins: [rpxUnits()] } },
  build: { outDir: 'dist', emptyOutDir: true },
  // `npm run dev`: the client with hot reload, everything else from a running service.
  server: {
    proxy: Object.fromEntries(
      ['/static', '/other', '/login', '/goods', '/user', '/upload', '/uploads', '^/index/', '/dev', '/image', '/demo', '/order', '/address', '/coupon', '/comment', '/invoice', '/question', '/recharge', '/technician', '/weixinapp'].map(
        (prefix) => [prefix, service],
      ),
    ),
  },
})
