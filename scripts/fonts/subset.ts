// Builds the three interface fonts that the service serves under /fonts: Noto Sans SC (the same
// design as Source Han Sans SC, SIL Open Font License 1.1) cut down to the characters the app and
// its demo data can show, so that each file stays small.
//
//   npm install --no-save @expo-google-fonts/noto-sans-sc@0.4.3 subset-font@2.9.0 && npm run fonts
//
// The tools are left out of package.json: the subset files are kept in the repository, and only
// changing the app's texts calls for building them again. FONT_TOOLS names another folder whose
// node_modules hold the two packages.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const outDir = join(root, 'server/public/fonts')
const fontTools = createRequire(join(resolve(process.env.FONT_TOOLS ?? root), 'package.json'))
const subsetFont = fontTools('subset-font') as (font: Buffer, text: string, opts: { targetFormat: 'sfnt' }) => Promise<Buffer>
const fontPackage = dirname(fontTools.resolve('@expo-google-fonts/noto-sans-sc/package.json'))

/** Family served → the weight of the package it is cut from. */
const FAMILIES = {
  'SourceHanSansSC-Bold': '700Bold/NotoSansSC_700Bold.ttf',
  'SourceHanSansSC-Medium': '500Medium/NotoSansSC_500Medium.ttf',
  'SourceHanSansSC-Normal': '400Regular/NotoSansSC_400Regular.ttf',
} as const

/** Where the texts the app shows live: its screens, the service's messages and the demo data. */
const TEXT_SOURCES = ['src', 'server/src']
const TEXT_FILE = /\.(vue|ts)$/

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else if (TEXT_FILE.test(name) && !name.endsWith('.test.ts')) yield path
  }
}

function characters(): string {
  const chars = new Set<string>()
  for (let c = 0x20; c < 0x7f; c++) chars.add(String.fromCharCode(c))
  for (const dir of TEXT_SOURCES) {
    for (const file of files(join(root, dir))) {
      for (const ch of readFileSync(file, 'utf8')) if (ch.codePointAt(0)! > 0x7f && !/\s/u.test(ch)) chars.add(ch)
    }
  }
  return [...chars].sort().join('')
}

const text = characters()
mkdirSync(outDir, { recursive: true })
for (const [family, source] of Object.entries(FAMILIES)) {
  const subset = await subsetFont(readFileSync(join(fontPackage, source)), text, { targetFormat: 'sfnt' })
  const file = join(outDir, `${family}.ttf`)
  writeFileSync(file, subset)
  // The service sends these beside the file to browsers that accept them.
  const brotli = brotliCompressSync(subset, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } })
  writeFileSync(`${file}.br`, brotli)
  writeFileSync(`${file}.gz`, gzipSync(subset, { level: 9 }))
  console.log(`${family}.ttf  ${(subset.length / 1024).toFixed(1)} KiB, ${(brotli.length / 1024).toFixed(1)} KiB brotli`)
}
writeFileSync(join(outDir, 'OFL.txt'), readFileSync(join(fontPackage, 'LICENSE_FONT')))
console.log(`${[...text].length} characters`)
