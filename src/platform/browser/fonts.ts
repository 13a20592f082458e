// Font faces registered from local files with the FontFace API. A saved file is read from the
// device, since the page cannot fetch its cache key; a family registered again from the same file
// keeps its one face instead of adding another on every app show.
import type { Fonts } from '../services'
import type { SavedFiles } from './savedFiles'

const URL_SOURCE = /^url\("(.+)"\)$/

export function createBrowserFonts(files: Pick<SavedFiles, 'read'>, fontSet: FontFaceSet = document.fonts): Fonts {
  const registered = new Map<string, { address: string; face: FontFace }>()
  return {
    async register(family, source, descriptors = {}) {
      const address = URL_SOURCE.exec(source)?.[1] ?? source
      const key = `${family} ${descriptors.weight ?? 'normal'}`
      const current = registered.get(key)
      if (current?.address === address) return current.face
      const bytes = await files.read(address)
      const face = await new FontFace(family, bytes ?? source, descriptors).load()
      if (current) fontSet.delete(current.face)
      fontSet.add(face)
      registered.set(key, { address, face })
      return face
    },
  }
}
