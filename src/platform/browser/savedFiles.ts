// Downloads and permanently saved files over the Cache Storage of the origin. A download keeps
// its source address, and a saved file is named after it, so saving the same file again (after a
// log-out forgot its stored path, say) replaces the earlier copy instead of adding one.
import type { Network } from '../services'

export const SAVED_CACHE = 'orvessa-saved-files'
const SAVED_PREFIX = '/__saved__/'

type Fetch = typeof fetch
type Files = Pick<Network, 'download' | 'saveFile' | 'savedFiles'>

export interface SavedFiles extends Files {
  /** The bytes of a saved file, or null when the address is not one. */
  read(path: string): Promise<ArrayBuffer | null>
}

export function createSavedFiles(
  fetchImpl: Fetch = fetch.bind(globalThis),
  {
    timeoutMs = 60000,
    origin = location.origin,
    storage = globalThis.caches as CacheStorage | undefined,
  }: { timeoutMs?: number; origin?: string; storage?: CacheStorage } = {},
): SavedFiles {
  const sources = new Map<string, string>()
  // Cache Storage exists on secure origins only; elsewhere nothing can be saved.
  const open = () => (storage ? storage.open(SAVED_CACHE) : Promise.reject(new Error('no saved files on this origin')))
  const savedPathOf = (tempFilePath: string) =>
    origin + SAVED_PREFIX + encodeURIComponent(sources.get(tempFilePath) ?? crypto.randomUUID())
  return {
    async download(url) {
      const res = await fetchImpl(url, { signal: AbortSignal.timeout(timeoutMs) })
      if (!res.ok) throw new Error(`download failed: ${res.status}`)
      const tempFilePath = URL.createObjectURL(await res.blob())
      sources.set(tempFilePath, url)
      return { tempFilePath }
    },
    async saveFile(tempFilePath) {
      const blob = await (await fetchImpl(tempFilePath)).blob()
      const savedFilePath = savedPathOf(tempFilePath)
      await (await open()).put(savedFilePath, new Response(blob))
      return { savedFilePath }
    },
    async savedFiles() {
      return (await (await open()).keys()).map((req) => req.url)
    },
    async read(path) {
      if (!path.startsWith(origin + SAVED_PREFIX)) return null
      const res = await (await open()).match(path)
      return res ? res.arrayBuffer() : null
    },
  }
}
