// Byte budget of the build (brotli, as the service sends it): the start-up bundle, and each
// part loaded later (page units, rarely used widgets) with what it needs beyond the start-up bundle. Figures from `npm run size`.
import { existsSync, readFileSync } from 'node:fs'

/** @typedef {{ file: string, css?: string[], imports?: string[], isEntry?: boolean, isDynamicEntry?: boolean }} ManifestChunk */

const MANIFEST = 'dist/.vite/manifest.json'
const ENTRY_LIMIT = '60 KB'
const ROUTE_LIMIT = '15 KB'
/**
 * Screens over the route budget when it was set, held at their size then so that they can only
 * shrink: each carries shared parts (the rich-text sanitiser, the city and slot pickers) that a
 * screen opened before it usually has loaded already.
 */
const OVER_BUDGET = {
  'pages/index/details.vue': '20 KB',
  'pages/index/jishi.vue': '19 KB',
  'pages/jishi/index.vue': '21 KB',
}

if (!existsSync(MANIFEST)) throw new Error(`${MANIFEST} is missing: build first (vite build)`)
/** @type {Record<string, ManifestChunk>} */
const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8'))

/** A chunk's files and those of the chunks it imports, leaving out the ones in `loaded`. */
/** @param {string} key @param {Set<string>} loaded @returns {string[]} */
function filesOf(key, loaded, seen = new Set()) {
  if (loaded.has(key) || seen.has(key)) return []
  seen.add(key)
  const chunk = manifest[key]
  return [chunk.file, ...(chunk.css ?? []), ...(chunk.imports ?? []).flatMap((k) => filesOf(k, loaded, seen))]
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry) ?? 'index.html'
const entryChunks = new Set()
/** @param {string} key */
const collect = (key) => {
  if (entryChunks.has(key)) return
  entryChunks.add(key)
  manifest[key].imports?.forEach(collect)
}
collect(entryKey)

/** @param {string} file */
const dist = (file) => `dist/${file}`
/** @param {string} name @param {string[]} files @param {string} limit */
const check = (name, files, limit) => ({ name, path: [...new Set(files)].map(dist), limit, brotli: true })

export default [
  check('start-up bundle (JS + CSS)', filesOf(entryKey, new Set()), ENTRY_LIMIT),
  ...Object.keys(manifest)
    .filter((key) => manifest[key].isDynamicEntry)
    .sort()
    .map((key) => {
      const name = key.replace(/^src\//, '').replace(/^node_modules\//, '')
      return check(name, filesOf(key, entryChunks), OVER_BUDGET[name] ?? ROUTE_LIMIT)
    }),
]
