/*
 * Runs the font procedure and the multi-family loader against a fake platform whose file calls are
 * mocks, then reads back what was downloaded, registered, stored and logged. The path in storage
 * and the list of saved files decide between reuse and download, so the table varies these two.
 * Saving is not awaited by the procedure, so promises are flushed before storage is checked
 * wherever a save was started.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import { createFontLoader, loadFontFaceFromCache } from './fonts'

const FAMILY = 'SourceHanSansSC-Bold'
const URL = 'https://fonts.test/fonts/SourceHanSansSC-Bold.ttf'
const SAVED = 'saved://fonts/SourceHanSansSC-Bold.ttf'

function platformWith(storedPath: string | null, savedFiles: () => Promise<string[]>) {
  const platform = createFakePlatform()
  if (storedPath !== null) platform.storage.set(FAMILY, storedPath)
  platform.network.savedFiles = vi.fn(savedFiles)
  // The temporary path differs from SAVED, so the registered source tells a download from a reuse.
  platform.network.download = vi.fn(async () => ({ tempFilePath: 'tmp://bold' }))
  platform.network.saveFile = vi.fn(async () => ({ savedFilePath: SAVED }))
  return platform
}

describe('font procedure', () => {
  // Columns after the name: stored path, file listing, expected downloads, registered path, cache
  // log line. A stored path counts only when the listing contains it; a rejected listing is
  // treated as empty, so that row downloads too.
  it.each([
    ['the saved file listed', SAVED, async () => ['saved://other', SAVED], [], SAVED, '使用缓存资源，跳过下载步骤'],
    ['the saved file gone', SAVED, async () => ['saved://other'], [URL], 'tmp://bold', null],
    ['the list failing', SAVED, () => Promise.reject(new Error('io')), [URL], 'tmp://bold', null],
    ['nothing stored', null, async () => [SAVED], [URL], 'tmp://bold', null],
  ])('with %s', async (_, stored, savedFiles, downloads, registered, cacheLine) => {
    const platform = platformWith(stored, savedFiles)
    await loadFontFaceFromCache(platform, FAMILY, URL)
    await flushPromises()
    expect(vi.mocked(platform.network.download).mock.calls.map(([url]) => url)).toEqual(downloads)
    // Bold is registered under its own name and again as weight 700 of the Normal family, from the
    // same source.
    expect(vi.mocked(platform.fonts.register).mock.calls).toEqual([
      [FAMILY, `url("${registered}")`],
      ['SourceHanSansSC-Normal', `url("${registered}")`, { weight: '700' }],
    ])
    // Only the "nothing stored" row starts without this value, so that row shows the save writing
    // it.
    expect(platform.storage.get(FAMILY)).toBe(SAVED)
    const lines = vi.mocked(platform.log.log).mock.calls
    expect(lines.map(([first]) => first)).toEqual(cacheLine ? [cacheLine, 'success'] : ['success'])
    expect(lines.at(-1)?.at(-1)).toBe(registered)
  })

  it('logs a failed download and registers nothing', async () => {
    const platform = platformWith(null, async () => [])
    const error = new Error('offline')
    platform.network.download = vi.fn(() => Promise.reject(error))
    await loadFontFaceFromCache(platform, FAMILY, URL)
    expect(platform.log.log).toHaveBeenCalledWith('下载失败', error)
    expect(platform.fonts.register).not.toHaveBeenCalled()
    expect(platform.storage.get(FAMILY)).toBe('')
  })

  it('registers the download even when saving it fails', async () => {
    const platform = platformWith(null, async () => [])
    // The rejected save is swallowed: the temporary path still serves this run, while storage
    // stays empty and the next run has to download again.
    platform.network.saveFile = vi.fn(() => Promise.reject(new Error('quota')))
    await loadFontFaceFromCache(platform, FAMILY, URL)
    await flushPromises()
    expect(platform.fonts.register).toHaveBeenCalledWith(FAMILY, 'url("tmp://bold")')
    expect(platform.storage.get(FAMILY)).toBe('')
  })
})

describe('font loader', () => {
  it('starts every family at once and not twice while one is under way', async () => {
    const platform = platformWith(null, async () => [])
    let finish!: () => void
    platform.network.download = vi.fn(
      (url: string) => new Promise<{ tempFilePath: string }>((resolve) => (finish = () => resolve({ tempFilePath: `tmp://${url}` }))),
    )
    const load = createFontLoader(platform, ['A', 'B', 'C'], 'https://fonts.test')
    load()
    load()
    await flushPromises()
    expect(vi.mocked(platform.network.download).mock.calls.map(([url]) => url)).toEqual([
      'https://fonts.test/A.ttf',
      'https://fonts.test/B.ttf',
      'https://fonts.test/C.ttf',
    ])
    // Every download overwrites `finish`, so this settles just the last one, C. A and B stay under
    // way and are skipped by the third load, which makes 3 + 1 = 4 downloads.
    finish()
    await flushPromises()
    load()
    await flushPromises()
    expect(platform.network.download).toHaveBeenCalledTimes(4)
  })
})
