// Byte budget of the build, brotli as the service sends it: the start-up bundle (the entry with
// everything it imports, JS and CSS), and every part loaded later on its own: each page unit
// with its style sheet, and each shared chunk that page units import. Every byte of the build
// is under one budget. Figures: npm run size
import { existsSync, readFileSync } from 'node:fs'

/** @typedef {{ file: string, name?: string, css?: string[], imports?: string[], isEntry?: boolean, isDynamicEntry?: boolean }} ManifestChunk */

const MANIFEST = 'dist/.vite/manifest.json'
const ENTRY_LIMIT = '60 KB'
const PART_LIMIT = '15 KB'
/** Parts allowed more, and why. */
const PART_LIMITS = {
  // Carries the rich-text sanitiser (9 KB), the only screen so far that shows rich text.
  'pages/index/details.vue': '17 KB',
}

/** Chunks allowed more, by the name the build gives them (build/chunks.ts), and why. */
const CHUNK_LIMITS = {
  // What later screens share and the widgets loaded on first use, in one file fetched after the
  // first screen so that each later screen opens with its own files only.
  shared: '30 KB',
}

if (!existsSync(MANIFEST)) throw new Error(`${MANIFEST} is missing: build first (vite build)`)
/** @type {Record<string, ManifestChunk>} */
const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8'))

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry) ?? 'index.html'
const startUp = new Set()
/** @param {string} key */
const collect = (key) => {
  if (startUp.has(key)) return
  startUp.add(key)
  manifest[key].imports?.forEach(collect)
}
collect(entryKey)

/** @param {string} key */
const ownFiles = (key) => [manifest[key].file, ...(manifest[key].css ?? [])].map((file) => `dist/${file}`)
/** @param {string} key */
const nameOf = (key) => (manifest[key].isDynamicEntry ? key.replace(/^(src|node_modules)\//, '') : `shared: ${key.replace(/^_/, '')}`)

export default [
  { name: 'start-up bundle (JS + CSS)', path: [...startUp].flatMap(ownFiles), limit: ENTRY_LIMIT, brotli: true },
  ...Object.keys(manifest)
    .filter((key) => !startUp.has(key) && manifest[key].file.endsWith('.js'))
    .sort((a, b) => Number(!!manifest[b].isDynamicEntry) - Number(!!manifest[a].isDynamicEntry) || a.localeCompare(b))
    .map((key) => ({ name: nameOf(key), path: ownFiles(key), limit: PART_LIMITS[nameOf(key)] ?? CHUNK_LIMITS[manifest[key].name ?? ''] ?? PART_LIMIT, brotli: true })),
]
