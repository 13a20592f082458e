import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserFonts } from './fonts'
import { createSavedFiles } from './savedFiles'

/** Cache Storage in memory: one cache of keys and bodies. */
function memoryCaches() {
  const entries = new Map<string, Blob>()
  const cache = {
    // A response body can be read only once, so the blob is kept and match builds a new Response
    // for each lookup.
    put: async (key: string, res: Response) => void entries.set(key, await res.blob()),
    keys: async () => [...entries.keys()].map((url) => ({ url })),
    match: async (key: string) => (entries.has(key) ? new Response(entries.get(key)) : undefined),
  }
  return { entries, storage: { open: async () => cache } as unknown as CacheStorage }
}

const FONT = 'https://app.test/fonts/SourceHanSansSC-Bold.ttf'
// Downloads become blob addresses whose bytes fetch reads back.
const blobs = new Map<string, Blob>()
/**
 * An address with no stored blob answers with text naming itself, so the saved bytes show which
 * source they came from.
 */
const fakeFetch = vi.fn(async (url: string | URL | Request) => new Response(blobs.get(String(url)) ?? `bytes of ${String(url)}`))
vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
  // Numbered by the map's size, so two downloads of one file get different addresses, ending in /1
  // and /2.
  const address = `blob:https://app.test/${blobs.size + 1}`
  blobs.set(address, blob as Blob)
  return address
})

afterEach(() => vi.unstubAllGlobals())

describe('saved files', () => {
  it('saves a file downloaded again in place of its earlier copy', async () => {
    const { storage } = memoryCaches()
    const files = createSavedFiles(fakeFetch, { origin: 'https://app.test', storage })
    const first = await files.saveFile((await files.download(FONT)).tempFilePath)
    const second = await files.saveFile((await files.download(FONT)).tempFilePath)
    // The two temporary addresses differ, but both lead back to FONT, and the saved path is built
    // from that source, so the second put overwrites the first.
    expect(second).toEqual(first)
    expect(await files.savedFiles()).toEqual([first.savedFilePath])
    expect(new TextDecoder().decode((await files.read(first.savedFilePath))!)).toBe(`bytes of ${FONT}`)
    // A temporary address lacks the saved-file prefix, so it is answered with null before the
    // cache is opened.
    expect(await files.read('blob:https://app.test/1')).toBeNull()
  })

  it('refuses a failed download and saves nothing without Cache Storage', async () => {
    const files = createSavedFiles(async () => new Response('', { status: 404 }), { origin: 'https://app.test', storage: undefined })
    await expect(files.download(FONT)).rejects.toThrow('download failed: 404')
    await expect(files.savedFiles()).rejects.toThrow('no saved files on this origin')
  })
})

describe('browser fonts', () => {
  it('registers a saved file from its bytes, once per file', async () => {
    const faces: Array<{ family: string; source: unknown }> = []
    vi.stubGlobal(
      'FontFace',
      vi.fn(function (this: { family: string; source: unknown; load(): Promise<unknown> }, family: string, source: unknown) {
        // A regular function is needed because an arrow function cannot be called with new.
        Object.assign(this, { family, source, load: async () => this })
        faces.push(this)
      }),
    )
    const set = new Set<unknown>()
    const fontSet = { add: (f: unknown) => set.add(f), delete: (f: unknown) => set.delete(f) } as unknown as FontFaceSet
    const bytes = new ArrayBuffer(4)
    // Matching on "saved:" works only if the path arrives without its url("…") wrapper.
    const fonts = createBrowserFonts({ read: async (path) => (path.startsWith('saved:') ? bytes : null) }, fontSet)

    await fonts.register('Bold', 'url("saved:bold")')
    await fonts.register('Bold', 'url("saved:bold")')
    expect(faces.map((f) => [f.family, f.source])).toEqual([['Bold', bytes]])
    await fonts.register('Bold', 'url("blob:temp")')
    // The reader answers null for this source, so the face gets the url(...) text itself instead
    // of bytes.
    expect(faces.map((f) => f.source)).toEqual([bytes, 'url("blob:temp")'])
    // Both faces share the family Bold, and only the newer one stays in the font set.
    expect([...set]).toEqual([faces[1]])
  })
})
