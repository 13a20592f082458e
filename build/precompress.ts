// Writes a brotli and a gzip copy beside every compressible file of the build, so the service
// sends compressed bytes without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
/** Below this a compressed copy saves less than a packet. */
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

export function precompressFiles(dir: string): void {
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const bytes = readFileSync(file)
    if (bytes.length < MIN_BYTES) continue
    writeFileSync(file + '.br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
    writeFileSync(file + '.gz', gzipSync(bytes, { level: 9 }))
  }
}

/** Runs last, after the service worker and the copied pictures are written. */
export function precompress(outDir: string): Plugin {
  return {
    name: 'orvessa-precompress',
    apply: 'build',
    closeBundle: { order: 'post', sequential: true, handler: () => precompressFiles(outDir) },
  }
}
