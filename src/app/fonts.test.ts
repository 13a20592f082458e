/*
 * Checks the font procedure on a fake platform whose file list, download and save are mocks. The
 * first group runs `loadFontFaceFromCache` for one family and compares its outcome with the calls
 * made. The second drives the function from `createFontLoader`, which returns nothing to await, so
 * those tests flush pending promises before looking at the mocks.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import { createFontLoader, loadFontFaceFromCache } from './fonts'

const FAMILY = 'SourceHanSansSC-Bold'
const URL = 'https://fonts.test/fonts/SourceHanSansSC-Bold.ttf'
const SAVED = 'saved://fonts/SourceHanSansSC-Bold.ttf'

/**
 * `storedPath` is what an earlier launch left under the family's name, and `savedFiles` is what
 * the shell lists now; a saved copy counts only when the two agree. Every save answers `SAVED`, so
 * a successful download leaves that path in storage.
 */
function platformWith(storedPath: string | null, savedFiles: () => Promise<string[]>) {
  const platform = createFakePlatform()
  if (storedPath !== null) platform.storage.set(FAMILY, storedPath)
  platform.network.savedFiles = vi.fn(savedFiles)
  platform.network.download = vi.fn(async () => ({ tempFilePath: 'tmp://bold' }))
  platform.network.saveFile = vi.fn(async () => ({ savedFilePath: SAVED }))
  return platform
}

describe('font procedure', () => {
  it('registers the saved copy the shell still lists, with Bold as the text\'s heavy weight', async () => {
    const platform = platformWith(SAVED, async () => ['saved://other', SAVED])
    expect(await loadFontFaceFromCache(platform, FAMILY, URL)).toBe('registered')
    expect(platform.network.download).not.toHaveBeenCalled()
    // Comparing the full list also fixes the order: the family itself first, then the same file as
    // weight 700 of the text family.
    expect(vi.mocked(platform.fonts.register).mock.calls).toEqual([
      [FAMILY, `url("${SAVED}")`],
      ['SourceHanSansSC-Normal', `url("${SAVED}")`, { weight: '700' }],
    ])
    const lines = vi.mocked(platform.log.log).mock.calls
    expect(lines.map(([first]) => first)).toEqual(['使用缓存资源，跳过下载步骤', 'success'])
    expect(lines.at(-1)?.at(-1)).toBe(SAVED)
  })

  // Each row breaks one half of the agreement: the path is not listed, the list rejects (treated
  // as empty), or no path is stored.
  it.each([
    ['the saved file gone', SAVED, async () => ['saved://other']],
    ['the list failing', SAVED, () => Promise.reject(new Error('io'))],
    ['nothing stored', null, async () => [SAVED]],
  ])('with %s downloads and saves it for the next launch, and leaves the face as it is', async (_, stored, savedFiles) => {
    const platform = platformWith(stored, savedFiles)
    expect(await loadFontFaceFromCache(platform, FAMILY, URL)).toBe('downloaded')
    expect(vi.mocked(platform.network.download).mock.calls.map(([url]) => url)).toEqual([URL])
    expect(platform.fonts.register).not.toHaveBeenCalled()
    expect(platform.storage.get(FAMILY)).toBe(SAVED)
  })

  it('logs a failed download and registers nothing', async () => {
    const platform = platformWith(null, async () => [])
    const error = new Error('offline')
    platform.network.download = vi.fn(() => Promise.reject(error))
    expect(await loadFontFaceFromCache(platform, FAMILY, URL)).toBe('failed')
    expect(platform.log.log).toHaveBeenCalledWith('下载失败', error)
    expect(platform.fonts.register).not.toHaveBeenCalled()
    // An unset key reads as an empty string, so this shows that the failed download stored no
    // path.
    expect(platform.storage.get(FAMILY)).toBe('')
  })
})

describe('font loader', () => {
  it('starts every family at once and not twice while one is under way', async () => {
    const platform = platformWith(null, async () => [])
    // Each download overwrites `finish`, so it ends up settling the last one, C; until then all
    // three stay pending, as the second `load()` requires.
    let finish!: () => void
    platform.network.download = vi.fn(
      (url: string) => new Promise<{ tempFilePath: string }>((resolve) => (finish = () => resolve({ tempFilePath: `tmp://${url}` }))),
    )
    const load = createFontLoader(platform, ['A', 'B', 'C'], 'https://fonts.test')
    load()
    load()
    // The download starts only after the procedure's first await, so none has been requested yet
    // when `load()` returns.
    await flushPromises()
    expect(vi.mocked(platform.network.download).mock.calls.map(([url]) => url)).toEqual([
      'https://fonts.test/A.ttf',
      'https://fonts.test/B.ttf',
      'https://fonts.test/C.ttf',
    ])
    finish()
    await flushPromises()
  })

  it('keeps a family downloaded in this session off the screen until the next launch', async () => {
    const platform = platformWith(null, async () => [])
    // Lists the file as soon as storage holds its path, as after a real save. The second `load()`
    // therefore finds a usable copy, and only the loader's own record of this session's downloads
    // keeps it from registering.
    platform.network.savedFiles = vi.fn(async () => (platform.storage.get(FAMILY) ? [SAVED] : []))
    const load = createFontLoader(platform, [FAMILY], 'https://fonts.test')
    load()
    await flushPromises()
    load()
    await flushPromises()
    expect(platform.network.download).toHaveBeenCalledTimes(1)
    expect(platform.fonts.register).not.toHaveBeenCalled()
    // The next launch: a new loader finds the saved copy and applies it at once.
    createFontLoader(platform, [FAMILY], 'https://fonts.test')()
    await flushPromises()
    // The new loader has no such record, so the same stored path is now applied.
    expect(platform.fonts.register).toHaveBeenCalledWith(FAMILY, `url("${SAVED}")`)
  })
})
