/*
 * Checks the version comparison, the display form of a version and the launch dialog built on
 * them. The first two are plain tables. The dialog cases go through `check`, which runs
 * `postUpdate` on a fake platform with 1.1.1 installed and one canned reply, then returns the
 * platform so that its dialog, opened page, requests and toasts can be inspected.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import { comparableVersion, isNewerVersion, postUpdate } from './update'
import { createApi } from './request'

describe('version rule', () => {
  // Rows such as 1.1.9 against 1.1.10 and 2.0.0 against 10.0.0 fail under a plain text comparison,
  // which puts "9" after "10". An unreadable name on either side gives false, so no update is
  // offered on a guess.
  it.each([
    ['1.1.1', '1.1.2', true],
    ['1.1.1', '1.1.1', false],
    ['1.1.1', '1.1.10', true],
    ['1.1.10', '1.2.0', true],
    ['1.2.0', '1.1.10', false],
    ['1.1.9', '1.1.10', true],
    ['1.1.10', '1.1.9', false],
    ['2.0.0', '10.0.0', true],
    ['10.0.0', '2.0.0', false],
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['1.1.1', '', false],
    ['1.1.1', '1.x.2', false],
    ['', '1.1.2', false],
  ])('installed %s, latest %s: newer %s', (installed, latest, newer) => {
    expect(isNewerVersion(installed, latest)).toBe(newer)
  })

  it.each([
    ['1.1.1', '10101'],
    ['1.2.3', '10203'],
    ['2.0.13', '200013'],
    ['1.2', '102'],
    ['1.2.3.4', '10203.4'],
  ])('shows %s as %s', (name, shown) => {
    // The form is for display and not for ordering: 1.1.10 becomes 101010 and 1.2.0 becomes 10200,
    // which would put the older version on top. A third dot survives, as in 10203.4.
    expect(comparableVersion(name)).toBe(shown)
  })
})

describe('update check', () => {
  const record = { version: '1.1.2', content: '新版本上线', page: 'https://example.test/download' }

  // `answer` is what the dialog resolves to: true confirms, false declines.
  async function check(reply: unknown, answer = true) {
    const platform = createFakePlatform()
    platform.dialogAnswer = answer
    platform.reply('/other/update', reply)
    await postUpdate(platform, createApi(platform), '1.1.1')
    return platform
  }

  it.each([
    [2, { title: '新版本上线', content: '是否立即更新', showCancel: true }],
    [1, { title: '新版本上线', content: '立即更新', showCancel: false }],
  ])('asks with is_update %s and opens the download page on confirm', async (is_update, dialog) => {
    const platform = await check({ code: 200, msg: '', data: { ...record, is_update } })
    expect(platform.requests.map((r) => [r.method, r.encoding, r.data])).toEqual([['POST', 'json', { type: 1 }]])
    expect(platform.ui.dialog).toHaveBeenCalledWith(dialog)
    expect(platform.device.openUrl).toHaveBeenCalledWith(record.page)
  })

  it('opens nothing when the offer is declined', async () => {
    const platform = await check({ code: 200, msg: '', data: { ...record, is_update: 2 } }, false)
    expect(platform.device.openUrl).not.toHaveBeenCalled()
  })

  // Each row stops at a different guard of `postUpdate`; the last one has no readable record at
  // all and must still end without an error or a toast.
  it.each([
    ['is_update 0', { code: 200, msg: '', data: { ...record, is_update: 0 } }],
    ['no is_update', { code: 200, msg: '', data: record }],
    ['the same version', { code: 200, msg: '', data: { ...record, version: '1.1.1', is_update: 1 } }],
    ['no data', { code: 400, msg: '暂无更新', data: null }],
    ['no version', { code: 200, msg: '', data: { is_update: 1 } }],
    ['a reply that is not an envelope', 'Bad Gateway'],
  ])('shows nothing with %s', async (_, reply) => {
    const platform = await check(reply)
    expect(platform.ui.dialog).not.toHaveBeenCalled()
    expect(platform.toasts).toEqual([])
  })
})
