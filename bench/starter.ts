// The yardstick of the home tab's DevTools-throttled figures: `starter/`, a plain Vue 3 + Vant 4
// app with the home tab's content, built into a folder of its own and served by Vite's preview
// server (a common static server: no precompression, no cache headers of its own).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build, preview } from 'vite'

const ROOT = fileURLToPath(new URL('./starter', import.meta.url))
// The demo pictures the service serves, so both apps show the same files.
const PICTURES = fileURLToPath(new URL('../server/public', import.meta.url))

export interface Starter {
  origin: string
  close(): Promise<void>
}

export async function serveStarter(): Promise<Starter> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvessa-starter-'))
  const config = { root: ROOT, configFile: false as const, logLevel: 'warn' as const, publicDir: PICTURES, plugins: [vue()], build: { outDir, emptyOutDir: true } }
  await build(config)
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } })
  const address = server.httpServer.address()
  if (!address || typeof address === 'string') throw new Error('the starter has no address')
  return {
    origin: `http://127.0.0.1:${address.port}`,
    async close() {
      await server.close()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}
