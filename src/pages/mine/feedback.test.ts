/*
 * Covers four pages: the forms for feedback and for appeals, and the record list of each. The two
 * forms share one endpoint and differ by a flag, and so do the two lists. A form uploads pictures
 * as they are picked and sends their paths with the text, then gives way to its record list. The
 * lists load page by page and start over when shown again. The form helper prepares a session and
 * successful replies, which a test can replace afterwards.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../core/config'
import { createFakePlatform } from '../../platform/testing/fakePlatform'
import { mountPage } from '../../platform/testing/mountPage'
import FankuiCreate from './fankui/create.vue'
import FankuiIndex from './fankui/index.vue'
import ShensuCreate from './shensu/create.vue'
import ShensuIndex from './shensu/index.vue'
import { sent } from '../../platform/testing/replies'

async function openForm(form = FankuiCreate, platform = createFakePlatform()) {
  platform.storage.set('user', { token: 't-1' })
  platform.reply('/question/add_feedback', { code: 200, msg: '提交成功', data: null })
  let n = 0
  // Numbers the uploads from 1 within each opened form, so a test can tell which picture was kept.
  platform.reply('/upload/file', () => `/uploads/pic-${++n}.png`)
  const page = await mountPage(form, { platform })
  const { wrapper } = page
  const type = async (content: string, mobile: string) => {
    await wrapper.get('textarea[name="content"]').setValue(content)
    await wrapper.get('input[name="mobile"]').setValue(mobile)
  }
  const submit = async () => {
    await wrapper.get('button.submit').trigger('click')
    await flushPromises()
  }
  const addPictures = async (...paths: string[]) => {
    // Answers just the next pick, so each call supplies its own files.
    vi.mocked(platform.device.pickImages).mockResolvedValueOnce(paths)
    await wrapper.get('.add').trigger('click')
    await flushPromises()
  }
  return { ...page, type, submit, addPictures }
}

beforeEach(() => vi.useFakeTimers())

describe('feedback and appeal forms', () => {
  // The text is checked before the phone number, so with both missing the message is about the
  // text.
  it.each([
    ['', '', '请编写反馈或申诉意见'],
    ['', '13812345678', '请编写反馈或申诉意见'],
    ['上门迟到', '', '请输入联系电话'],
    ['   ', '13812345678', '请编写反馈或申诉意见'],
  ])('refuses content %j with phone %j: %s', async (content, mobile, message) => {
    const { platform, type, submit, wrapper } = await openForm()
    await type(content, mobile)
    await submit()
    expect(platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(platform.requests).toEqual([])
    // The field keeps the blanks as typed; the check trims a copy and does not rewrite the form.
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe(content)
  })

  it.each([
    [FankuiCreate, 2, '/pages/mine/fankui/index'],
    [ShensuCreate, 1, '/pages/mine/shensu/index'],
  ])('sends its channel and opens the records in its place', async (form, flag, records) => {
    const { platform, type, submit } = await openForm(form)
    await type('上门迟到', '13812345678')
    await submit()
    // Comes after the first submission has succeeded but before the page has changed. The form
    // must stay closed to further sending, or the same message would be recorded twice.
    await submit()
    expect(sent(platform, '/question/add_feedback').map((r) => [r.encoding, r.data])).toEqual([
      ['json', { token: 't-1', flag, content: '上门迟到', mobile: '13812345678', pic_list: [] }],
    ])
    await vi.runAllTimersAsync()
    // A redirect takes the form's place in the history, so going back from the records does not
    // return to a form already sent.
    expect(platform.navigations).toEqual([{ op: 'redirect', url: records }])
  })

  it('keeps what was typed when the service refuses', async () => {
    const { platform, type, submit } = await openForm()
    // Replaces the successful reply that the helper set.
    platform.reply('/question/add_feedback', { code: 400, msg: '图片无效，请重新上传', data: null })
    await type('上门迟到', '13812345678')
    await submit()
    // Runs out the clock to show that no move to the records was scheduled.
    await vi.runAllTimersAsync()
    expect(platform.toasts).toEqual([{ title: '图片无效，请重新上传', icon: 'none' }])
    expect(platform.navigations).toEqual([])
  })

  it('offers room for three pictures, full size, and a tap on one removes it', async () => {
    const { platform, wrapper, addPictures, type, submit } = await openForm()
    await addPictures('blob:a', 'blob:b')
    // The count is the room left, not a fixed limit: 3 for an empty form, then 3 − 2 = 1 after two
    // pictures.
    expect(platform.device.pickImages).toHaveBeenLastCalledWith({ count: 3, sizeType: ['original'], sourceType: undefined })
    expect(platform.uploads.map((u) => [u.name, u.formData])).toEqual([
      ['file', { openid: '', token: 't-1' }],
      ['file', { openid: '', token: 't-1' }],
    ])
    expect(platform.ui.showLoading).toHaveBeenCalledWith('正在上传', true)
    await addPictures('blob:c')
    expect(platform.device.pickImages).toHaveBeenLastCalledWith({ count: 1, sizeType: ['original'], sourceType: undefined })
    // For display each path gets the image base address in front, whereas the request further down
    // carries the bare path the service returned.
    expect(wrapper.findAll('img.picture').map((img) => img.attributes('src'))).toEqual(
      ['/uploads/pic-1.png', '/uploads/pic-2.png', '/uploads/pic-3.png'].map((p) => config.localimg + p),
    )
    expect(wrapper.find('.add').exists()).toBe(false)
    // Index 1 is the second picture. Its removal makes room again and leaves the first and third,
    // in their order, for the request.
    await wrapper.findAll('img.picture')[1].trigger('click')
    expect(wrapper.find('.add').exists()).toBe(true)
    await type('上门迟到', '13812345678')
    await submit()
    expect(sent(platform, '/question/add_feedback')[0].data?.pic_list).toEqual(['/uploads/pic-1.png', '/uploads/pic-3.png'])
  })

  it('is locked while a picture uploads', async () => {
    const { platform, wrapper, type } = await openForm()
    let finish!: (path: string) => void
    // Keeps the upload open until finish is called. Sending in that state would leave the picture
    // out of the list.
    platform.reply('/upload/file', () => new Promise<string>((resolve) => (finish = resolve)))
    vi.mocked(platform.device.pickImages).mockResolvedValueOnce(['blob:a'])
    await wrapper.get('.add').trigger('click')
    await flushPromises()
    await type('上门迟到', '13812345678')
    expect(wrapper.get('button.submit').attributes('disabled')).toBeDefined()
    finish('/uploads/late.png')
    await flushPromises()
    expect(wrapper.get('button.submit').attributes('disabled')).toBeUndefined()
  })
})

describe('feedback and appeal records', () => {
  // Status 1 is shown as pending; 2 and 0 are both shown as handled.
  const ROWS = [
    { content: '上门迟到', add_time: 1_767_225_600, status: 1 },
    { content: '扣款有误', add_time: 1_767_229_200, status: 2 },
    { content: '态度冷淡', add_time: 1_767_232_800, status: 0 },
  ]

  it.each([
    [FankuiIndex, 2, '反馈时间：'],
    [ShensuIndex, 1, '申诉时间：'],
  ])('lists its own channel with the state of each item', async (records, flag, label) => {
    const platform = createFakePlatform()
    platform.storage.set('user', { token: 't-1' })
    // Only page 0 has rows, so the next page is empty and marks the end of the list.
    platform.reply('/question/feedback_list', (req: { data?: Record<string, unknown> }) => ({ code: 200, msg: '', data: req.data?.page === 0 ? ROWS : [] }))
    const { wrapper, fire } = await mountPage(records, { platform })
    expect(sent(platform, '/question/feedback_list').map((r) => [r.encoding, r.data])).toEqual([['form', { token: 't-1', flag, page: 0 }]])
    expect(wrapper.findAll('.row').map((row) => [row.get('.content').text(), row.get('.state').text()])).toEqual([
      ['上门迟到', '待处理'],
      ['扣款有误', '已处理'],
      ['态度冷淡', '已处理'],
    ])
    // Checks the label and the pattern but not the hour, because the printed time may depend on
    // the local time zone.
    expect(wrapper.get('.time').text()).toMatch(new RegExp(`^${label}\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$`))
    fire('reachBottom')
    await flushPromises()
    fire('reachBottom')
    await flushPromises()
    // The page number moves on only when rows arrive. Page 1 came back empty, so reaching the
    // bottom again asks for page 1 rather than 2.
    expect(sent(platform, '/question/feedback_list').map((r) => r.data?.page)).toEqual([0, 1, 1])
    fire('show')
    await flushPromises()
    expect(sent(platform, '/question/feedback_list').map((r) => r.data?.page)).toEqual([0, 1, 1, 0])
    // Three rows, not six: the reload on show replaces the old rows instead of adding to them.
    expect(wrapper.findAll('.row')).toHaveLength(3)
  })

  it.each([
    ['an empty list', { code: 200, msg: '', data: [] }, '暂无数据', []],
    ['a refusal', { code: 400, msg: '服务繁忙', data: null }, '加载失败', [{ title: '服务繁忙', icon: 'none', mask: true }]],
  ])('shows the placeholder of %s, and a refusal with a mask', async (_, reply, placeholder, toasts) => {
    const platform = createFakePlatform()
    platform.reply('/question/feedback_list', reply)
    const { wrapper } = await mountPage(FankuiIndex, { platform })
    expect(wrapper.get('.empty-title').text()).toBe(placeholder)
    // Retry is offered after a refusal but not for a list that is truly empty.
    expect(wrapper.find('.list-retry').exists()).toBe(placeholder === '加载失败')
    expect(platform.toasts).toEqual(toasts)
  })
})
