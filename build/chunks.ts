// How the build groups the code into files, so that a screen opens with few requests:
// - the start-up bundle: what the entry imports, the login screen with what it uses, and the
//   home tab's style sheets, so that a first screen needs one script of its own at most;
// - the home tab's code in one file (later screens reuse much of it);
// - each page unit with what only it uses;
// - everything other page units share and the widgets loaded on first use, in one file the app
//   fetches after its first screen;
// - a library one device service loads when first used (the coordinate converter, with the first
//   position asked for), in a file of its own.
import { resolve } from 'node:path'

interface ModuleInfo {
  importers: readonly string[]
  dynamicImporters: readonly string[]
}
interface ChunkingContext {
  getModuleInfo(id: string): ModuleInfo | null
}

export const START_CHUNK = 'index'
export const HOME_CHUNK = 'home'
export const SHARED_CHUNK = 'shared'

const STYLE = /\.css($|\?)|[?&]type=style|[\\/]style[\\/]index\.mjs$/
/** Libraries loaded on demand by one device service, each in a file named after it. */
const ON_DEMAND = /[\\/]node_modules[\\/](gcoord)[\\/]/

/** The page units (and the entry) that reach the module through static imports. */
function usersOf(id: string, ctx: ChunkingContext, isEntry: (id: string) => boolean): { entry: boolean; units: Set<string> } {
  const seen = new Set<string>()
  const units = new Set<string>()
  let entry = false
  const visit = (module: string) => {
    if (seen.has(module)) return
    seen.add(module)
    if (isEntry(module)) entry = true
    const info = ctx.getModuleInfo(module)
    if (!info) return
    if (info.dynamicImporters.length) units.add(module)
    info.importers.forEach(visit)
  }
  visit(id)
  return { entry, units }
}

/** Names a module's chunk; `home` and `login` are the first screens' page unit files. */
export function chunkNamer(root: string, firstScreens: { home: string; login: string }) {
  const entryFile = resolve(root, 'index.html')
  const home = resolve(root, firstScreens.home)
  const login = resolve(root, firstScreens.login)
  const isEntry = (id: string) => id === entryFile
  return (id: string, ctx: ChunkingContext): string => {
    // The bundler's own helpers have no importers: they start with the entry.
    if (id.startsWith('\0') || id.includes('rolldown/runtime')) return START_CHUNK
    const onDemand = ON_DEMAND.exec(id)
    if (onDemand) return onDemand[1]!
    const { entry, units } = usersOf(id, ctx, isEntry)
    if (entry) return START_CHUNK
    // The login screen is small: it starts with the entry, whatever else uses its parts.
    if (units.has(login) || (units.has(home) && STYLE.test(id))) return START_CHUNK
    if (units.has(home)) return HOME_CHUNK
    // Widgets loaded on first use (toast, dialog) come with what later screens share.
    if (units.size === 1 && !/[\\/]node_modules[\\/]/.test([...units][0])) return unitChunkName(root, [...units][0])
    return SHARED_CHUNK
  }
}

/** "src/pages/mine/rechange/index.vue" → "mine-rechange-index". */
function unitChunkName(root: string, unit: string): string {
  return unit
    .slice(resolve(root, 'src').length + 1)
    .replace(/^pages[\\/]/, '')
    .replace(/\.\w+$/, '')
    .replace(/[\\/]/g, '-')
}
