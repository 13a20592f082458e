// The three interface fonts: downloaded once, saved on the device, and registered from there on
// every return to the foreground. A font downloaded in this session is saved for the next launch
// and not applied now: the screen is drawn by then, and its face must not change under the
// customer's eyes seconds later.
import type { Platform } from '../platform/services'

type FontPlatform = Pick<Platform, 'storage' | 'network' | 'fonts' | 'log'>

/** The saved copy when the shell still lists it, or null. */
async function savedFontPath(platform: FontPlatform, family: string): Promise<string | null> {
  const stored = platform.storage.get(family)
  const savedPath = typeof stored === 'string' ? stored : ''
  if (!savedPath) return null
  const saved = await platform.network.savedFiles().catch(() => [] as string[])
  if (!saved.includes(savedPath)) return null
  platform.log.log('使用缓存资源，跳过下载步骤')
  return savedPath
}

/** Downloads the family's file and saves it; false when the download failed. */
async function downloadAndSave(platform: FontPlatform, family: string, url: string): Promise<boolean> {
  let tempFilePath: string
  try {
    ;({ tempFilePath } = await platform.network.download(url))
  } catch (error) {
    platform.log.log('下载失败', error)
    return false
  }
  await platform.network.saveFile(tempFilePath).then(
    ({ savedFilePath }) => platform.storage.set(family, savedFilePath),
    () => {},
  )
  return true
}

/**
 * The page's text is set in the Normal family; the Bold and Medium families also serve as its
 * heavier weights, so bold and medium text anywhere is set in them rather than in a thickened
 * Normal.
 */
export const TEXT_FAMILY = 'SourceHanSansSC-Normal'
const WEIGHT_IN_TEXT_FAMILY: Record<string, string> = { 'SourceHanSansSC-Bold': '700', 'SourceHanSansSC-Medium': '500' }

/** What the procedure did for a family: applied its saved copy, downloaded it for the next launch, or neither. */
export type FontOutcome = 'registered' | 'downloaded' | 'failed'

/**
 * `loadFontFaceFromCache` for one family; a failure leaves the family unregistered until the next
 * try. `applyNow` false: a saved copy is not registered either (the family came this session).
 */
export async function loadFontFaceFromCache(platform: FontPlatform, family: string, url: string, applyNow = true): Promise<FontOutcome> {
  const path = await savedFontPath(platform, family)
  if (!path) return (await downloadAndSave(platform, family, url)) ? 'downloaded' : 'failed'
  if (!applyNow) return 'downloaded'
  const source = `url("${path}")`
  try {
    const result = await platform.fonts.register(family, source)
    platform.log.log('success', result, path)
    const weight = WEIGHT_IN_TEXT_FAMILY[family]
    if (weight) await platform.fonts.register(TEXT_FAMILY, source, { weight })
    return 'registered'
  } catch {
    // The family stays on the fallback font; the next app show tries again.
    return 'failed'
  }
}

/**
 * Runs the procedure for every family side by side. A family whose procedure is still under way
 * (a quick hide and show) is not started twice; one downloaded in this session keeps the system
 * face until the next launch.
 */
export function createFontLoader(platform: FontPlatform, families: readonly string[], fontUrl: string): () => void {
  const running = new Set<string>()
  const downloaded = new Set<string>()
  return () => {
    for (const family of families) {
      if (running.has(family)) continue
      running.add(family)
      void loadFontFaceFromCache(platform, family, `${fontUrl}/${family}.ttf`, !downloaded.has(family))
        .then((outcome) => outcome === 'downloaded' && downloaded.add(family))
        .finally(() => running.delete(family))
    }
  }
}
