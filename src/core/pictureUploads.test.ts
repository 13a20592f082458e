/*
 * Checks picture uploads whose replies the test holds back and releases by picked path, in any
 * order. One group covers a capped list of pictures, where uploads under way take up room and
 * block a submit. The other covers single-picture fields, where the newest pick must win whichever
 * upload finishes last. Each test queues what the chooser returns, starts the pick, flushes
 * promises until the uploads are open, then answers them.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { HttpRequest, UploadRequest } from '../platform/services'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import { mountPage } from '../platform/testing/mountPage'
import { UPLOADS_PENDING, usePictureSlots, usePictureUploads, type PictureSlots, type PictureUploads } from './pictureUploads'

/** Uploads that stay under way until the test answers them, by picked path; null fails in transport. */
function openUploads() {
  const platform = createFakePlatform()
  // Keyed by picked path, so paths open at the same time must differ; a repeated one would
  // overwrite the earlier resolver.
  const answers = new Map<string, (body: string | null) => void>()
  // The fake platform hands uploads to the same reply handler as other requests, hence the cast to
  // reach `filePath`.
  platform.reply('/upload/file', (req: HttpRequest) => {
    const { filePath } = req as unknown as UploadRequest
    return new Promise((resolve, reject) => answers.set(filePath, (body) => (body === null ? reject(new Error('offline')) : resolve(body))))
  })
  // The upload must already have started: before that the path has no entry and the call throws.
  // Flushing afterwards lets the helper store the result before the test looks at it.
  const answer = async (path: string, body: string | null) => {
    answers.get(path)!(body)
    await flushPromises()
  }
  return { platform, answer }
}

async function mountWith<T>(use: () => T) {
  const { platform, answer } = openUploads()
  let helper!: T
  const Page = defineComponent({
    setup() {
      helper = use()
      return () => h('div')
    },
  })
  await mountPage(Page, { platform })
  return { platform, answer, helper }
}

/**
 * Queues the result of one chooser call only, so it must come before the `add` or `pick` that is
 * to use it.
 */
const pickNext = (platform: ReturnType<typeof createFakePlatform>, paths: string[]) =>
  (platform.device.pickImages as ReturnType<typeof vi.fn>).mockResolvedValueOnce(paths)

describe('usePictureUploads', () => {
  it('counts uploads under way against the cap, refuses a submit meanwhile and keeps the order they finished in', async () => {
    const { platform, answer, helper } = await mountWith<PictureUploads>(() => usePictureUploads(3, { openid: '' }, { sourceType: ['album'] }))
    pickNext(platform, ['blob:a', 'blob:b'])
    void helper.add()
    await flushPromises()
    expect(platform.device.pickImages).toHaveBeenLastCalledWith({ count: 3, sourceType: ['album'], sizeType: undefined })
    expect(platform.uploads.map((u) => [u.filePath, u.name, u.formData])).toEqual([
      ['blob:a', 'file', { openid: '', token: '' }],
      ['blob:b', 'file', { openid: '', token: '' }],
    ])
    expect(helper.pending.value).toBe(2)
    // Asking is not a pure check: while uploads are pending it also shows the toast expected
    // below.
    expect(helper.refusesSubmit()).toBe(true)
    expect(platform.toasts).toEqual([{ title: UPLOADS_PENDING, icon: 'none' }])

    // Answered in reverse of the picked order, to show that the list follows completion.
    await answer('blob:b', '/uploads/b.png')
    await answer('blob:a', '/uploads/a.png')
    expect(helper.pictures.value).toEqual(['/uploads/b.png', '/uploads/a.png'])
    expect(helper.refusesSubmit()).toBe(false)
    expect(platform.toasts).toHaveLength(1)

    pickNext(platform, ['blob:c', 'blob:d'])
    void helper.add()
    await flushPromises()
    // Two of three places are taken, so the chooser is offered 3 − 2 = 1.
    expect(platform.device.pickImages).toHaveBeenLastCalledWith(expect.objectContaining({ count: 1 }))
    // A chooser that hands back more than there is room for uploads only what fits.
    expect(platform.uploads.map((u) => u.filePath)).toEqual(['blob:a', 'blob:b', 'blob:c'])
    // Two finished pictures and one under way already fill the cap of 3; counting only finished
    // ones would allow a fourth.
    expect(helper.canAdd.value).toBe(false)
    await answer('blob:c', '/uploads/c.png')
    expect(helper.canAdd.value).toBe(false)

    void helper.add()
    // Still two calls: with no room left, `add` does not open the chooser at all.
    expect(platform.device.pickImages).toHaveBeenCalledTimes(2)
    helper.remove(0)
    expect(helper.pictures.value).toEqual(['/uploads/a.png', '/uploads/c.png'])
    expect(helper.canAdd.value).toBe(true)
  })

  // A successful upload answers with a bare path, a refusal with JSON text carrying `msg`. Neither
  // failure may leave a picture behind or keep `pending` above 0, which would block submitting for
  // good.
  it.each([
    ['a transport failure', null, []],
    ['a refusal', '{"code":400,"msg":"只能上传PNG、JPG、GIF或WebP图片","data":null}', [{ title: '只能上传PNG、JPG、GIF或WebP图片', icon: 'none' }]],
  ])('adds nothing after %s', async (_, body, toasts) => {
    const { platform, answer, helper } = await mountWith(() => usePictureUploads(3, { openid: '' }))
    pickNext(platform, ['blob:a'])
    void helper.add()
    await flushPromises()
    await answer('blob:a', body)
    expect(helper.pictures.value).toEqual([])
    expect(helper.pending.value).toBe(0)
    expect(platform.toasts).toEqual(toasts)
  })

  it('shows the loading text until the first upload completes, and reads the session token at each upload', async () => {
    const { platform, answer, helper } = await mountWith(() => usePictureUploads(3, {}, { loading: '正在上传' }))
    platform.storage.set('user', { token: 'first' })
    pickNext(platform, ['blob:a', 'blob:b'])
    void helper.add()
    await flushPromises()
    expect(platform.ui.showLoading).toHaveBeenCalledWith('正在上传', true)
    await answer('blob:b', '/uploads/b.png')
    expect(platform.ui.hideLoading).toHaveBeenCalledTimes(1)
    await answer('blob:a', '/uploads/a.png')
    // Still one call: the loading text went with the first completed upload, and the second must
    // not hide it again.
    expect(platform.ui.hideLoading).toHaveBeenCalledTimes(1)

    // The stored token changes between two picks of the same helper, so a token read once at
    // creation would show up as "first" in the third upload.
    platform.storage.set('user', { token: 'second' })
    pickNext(platform, ['blob:c'])
    void helper.add()
    await flushPromises()
    expect(platform.uploads.map((u) => u.formData)).toEqual([{ token: 'first' }, { token: 'first' }, { token: 'second' }])
  })
})

describe('usePictureSlots', () => {
  it('keeps the newest pick of a field when an earlier upload finishes later', async () => {
    const front = ref('/uploads/stored.png')
    const back = ref('')
    const { platform, answer, helper } = await mountWith<PictureSlots>(() => usePictureSlots({ openid: '' }, { sourceType: ['album'] }))
    // Two picks of the same field overlap here, while `back` has its own upload; superseding must
    // work per field, not across the helper.
    pickNext(platform, ['blob:old'])
    void helper.pick(front)
    pickNext(platform, ['blob:new'])
    void helper.pick(front)
    pickNext(platform, ['blob:back'])
    void helper.pick(back)
    await flushPromises()
    expect(platform.device.pickImages).toHaveBeenCalledWith({ count: 1, sourceType: ['album'], sizeType: undefined })
    expect(helper.refusesSubmit()).toBe(true)

    await answer('blob:new', '/uploads/new.png')
    // The older upload ends after the newer one and must not overwrite the field.
    await answer('blob:old', '/uploads/old.png')
    await answer('blob:back', '/uploads/back.png')
    expect([front.value, back.value]).toEqual(['/uploads/new.png', '/uploads/back.png'])

    // A cancelled pick supersedes nothing.
    pickNext(platform, ['blob:later'])
    void helper.pick(front)
    await flushPromises()
    ;(platform.device.pickImages as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('cancelled'))
    // Awaited without a catch, so a cancelled chooser has to resolve quietly; a rejection would
    // fail the test.
    await helper.pick(front)
    await answer('blob:later', '/uploads/later.png')
    // The cancelled pick came after this upload started, yet the upload still lands: a pick takes
    // over the field only once a picture is chosen.
    expect(front.value).toBe('/uploads/later.png')
    expect(helper.refusesSubmit()).toBe(false)
  })
})
