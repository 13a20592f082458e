// The three interface fonts: downloaded once, saved on the device, and registered from there on
// every return to the foreground.
import type { Platform } from '../platform/services'

type FontPlatform = Pick<Platform, 'storage' | 'network' | 'fonts' | 'log'>

/** The saved copy when the shell still lists it; otherwise a fresh download, saved on the side. */
async function localFontPath(platform: FontPlatform, family: string, url: string): Promise<string | null> {
  const stored = platform.storage.get(family)
  const savedPath = typeof stored === 'string' ? stored : ''
  if (savedPath) {
    const saved = await platform.network.savedFiles().catch(() => [] as string[])
    if (saved.includes(savedPath)) {
      platform.log.log('使用缓存资源，跳过下载步骤')
      return savedPath
    }
  }
  let tempFilePath: string
  try {
    ;({ tempFilePath } = await platform.network.download(url))
  } catch (error) {
    platform.log.log('下载失败', error)
    return null
  }
  // Registering does not wait for the save; the stored path serves the next app show.
  platform.network.saveFile(tempFilePath).then(
    ({ savedFilePath }) => platform.storage.set(family, savedFilePath),
    () => {},
  )
  return tempFilePath
}

/**
 * The page's text is set in the Normal family; the Bold and Medium families also serve as its
 * heavier weights, so bold and medium text anywhere is set in them rather than in a thickened
 * Normal.
 */
export const TEXT_FAMILY = 'SourceHanSansSC-Normal'
const WEIGHT_IN_TEXT_FAMILY: Record<string, string> = { 'SourceHanSansSC-Bold': '700', 'SourceHanSansSC-Medium': '500' }

/** `loadFontFaceFromCache` for one family; a failure leaves the family unregistered until the next try. */
export async function loadFontFaceFromCache(platform: FontPlatform, family: string, url: string): Promise<void> {
  const path = await localFontPath(platform, family, url)
  if (!path) return
  const source = `url("${path}")`
  try {
    const result = await platform.fonts.register(family, source)
    platform.log.log('success', result, path)
    const weight = WEIGHT_IN_TEXT_FAMILY[family]
    if (weight) await platform.fonts.register(TEXT_FAMILY, source, { weight })
  } catch {
    // The family stays on the fallback font; the next app show tries again.
  }
}

/**
 * Runs the procedure for every family side by side. A family whose procedure is still under way
 * (a quick hide and show) is not started twice.
 */
export function createFontLoader(platform: FontPlatform, families: readonly string[], fontUrl: string): () => void {
  const running = new Set<string>()
  return () => {
    for (const family of families) {
      if (running.has(family)) continue
      running.add(family)
      void loadFontFaceFromCache(platform, family, `${fontUrl}/${family}.ttf`).finally(() => running.delete(family))
    }
  }
}
