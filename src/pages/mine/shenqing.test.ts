/*
 * Mounts the technician application page on a fake platform and checks what it shows, refuses and
 * sends. Most cases go through openApplication, which scripts the replies, mounts the page and
 * returns helpers, so a case only supplies the stored application and acts on the form. Cases
 * about the timing of a reply script it with a promise they settle by hand. Results are read from
 * the rendered text and from the requests, toasts and navigations the platform recorded. Fake
 * timers are installed before each case, so delayed steps run only when a case moves the clock.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../core/config'
import { createFakePlatform } from '../../platform/testing/fakePlatform'
import { mountPage } from '../../platform/testing/mountPage'
import Shenqing from './shenqing.vue'
import { choose as choosePicked, openPicker, pickerEntry } from '../../platform/testing/picker'
import { sent } from '../../platform/testing/replies'

/**
 * Ids and positions differ by one, so mixing them up shows: position 2 is 南京, which has id 3.
 */
const CITIES = [
  { id: 1, name: '合肥' },
  { id: 2, name: '芜湖' },
  { id: 3, name: '南京' },
]
/**
 * Serves both as the service's answer and as the base of the expected submit body. It holds no
 * status, so that body has none either; cases add the status through stored().
 */
const STORED = {
  name: '王芳',
  sex: 2,
  work: 5,
  desc: '五年推拿经验',
  city_id: 2,
  card_pros: '/uploads/a.png',
  card_cons: '/uploads/b.png',
  card_pic: '/uploads/c.png',
}

async function openApplication(applyInfo: unknown, platform = createFakePlatform()) {
  // The token has to be stored before the page is mounted; it comes back in the expected submit
  // body.
  platform.storage.set('user', { token: 't-1' })
  platform.reply('/other/city_list', { code: 200, msg: '', data: CITIES })
  platform.reply('/user/apply_info', applyInfo)
  // Both submit endpoints give the same answer, so only the recorded path tells which one the page
  // used.
  platform.reply('/user/apply', { code: 200, msg: '提交成功，请耐心等待审核', data: null })
  platform.reply('/user/apply_edit', { code: 200, msg: '提交成功，请耐心等待审核', data: null })
  const page = await mountPage(Shenqing, { platform })
  const { wrapper } = page
  const text = (selector: string) => wrapper.get(selector).text()
  const submit = async () => {
    await wrapper.get('button.submit').trigger('click')
    await flushPromises()
  }
  /** Chooses the years (counted from 1) or the city (by position) through its picker. */
  const choose = (name: 'work' | 'city', value: number) =>
    name === 'work'
      ? choosePicked(wrapper, { row: '.years-row', title: '从业年份', entry: String(value) })
      : choosePicked(wrapper, { row: '.city-row', title: '意向合作城市', entry: CITIES[value].name })
  return { ...page, text, submit, choose }
}

/**
 * Given fields override STORED: stored({ status: 1, name: '' }) keeps the years, city and pictures
 * but empties the name.
 */
const stored = (fields: object) => ({ code: 200, msg: '', data: { ...STORED, ...fields } })
/**
 * Never having applied is a successful answer with null data, not a refusal.
 */
const none = { code: 200, msg: '暂无申请', data: null }

beforeEach(() => vi.useFakeTimers())

describe('technician application', () => {
  it('shows an empty form to a customer who never applied', async () => {
    const { wrapper, text } = await openApplication(none)
    expect(wrapper.get('.sex.chosen').text()).toBe('男')
    expect([text('.years'), text('.city'), text('.count')]).toEqual(['请选择从业年份', '请选择意向合作城市', '技师简介(0/100)'])
    expect(wrapper.findAll('.card-image').map((img) => img.attributes('src'))).toEqual([
      '/static/mine/card_pros.svg',
      '/static/mine/card_cons.svg',
      '/static/mine/card_pic.svg',
    ])
  })

  // The rows fill the form step by step, so the messages also pin the order of the checks: name,
  // years, city, description, pictures. Text made of spaces or line breaks counts as missing.
  it.each([
    ['no name', {}, '请输入姓名'],
    ['a name of spaces', { name: '   ' }, '请输入姓名'],
    ['no years', { name: '王芳' }, '请输入从业年份'],
    ['no city', { name: '王芳', work: 3 }, '请选择意向合作城市'],
    ['no description', { name: '王芳', work: 3, city: 1 }, '请输入技师简介'],
    ['a description of spaces', { name: '王芳', work: 3, city: 1, desc: ' \n ' }, '请输入技师简介'],
    ['no portrait page', { name: '王芳', work: 3, city: 1, desc: '经验丰富' }, '请上传人像页'],
  ])('refuses %s', async (_, fill: { name?: string; work?: number; city?: number; desc?: string }, message) => {
    const { wrapper, platform, submit, choose } = await openApplication(none)
    // A name of spaces is truthy and is therefore typed in; only an absent name leaves the field
    // untouched.
    if (fill.name) await wrapper.get('input[name="name"]').setValue(fill.name)
    if (fill.work) await choose('work', fill.work)
    // The city is a position, where 0 would be a valid choice, so it is compared with undefined.
    // Years count from 1 and can be tested for truth.
    if (fill.city !== undefined) await choose('city', fill.city)
    if (fill.desc) await wrapper.get('textarea[name="desc"]').setValue(fill.desc)
    await submit()
    expect(platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(sent(platform, '/user/apply')).toEqual([])
  })

  it('fills a pending application and refuses it before anything else', async () => {
    // The empty name would fail the field checks too, so the status message proves that the status
    // is looked at first.
    const { wrapper, platform, text, submit } = await openApplication(stored({ status: 1, name: '' }))
    expect([text('.years'), text('.city'), wrapper.get('.sex.chosen').text()]).toEqual(['5年', '芜湖', '女'])
    await submit()
    expect(platform.toasts).toEqual([{ title: '当前状态为待审核/审核通过，无法修改', icon: 'none' }])
    // The complete list of requests holds just the two loads, so the refused submit sent nothing
    // to either endpoint.
    expect(platform.requests.map((r) => r.url.replace(config.baseUrl, ''))).toEqual(['/other/city_list', '/user/apply_info'])
  })

  // Without an application the whole form is entered and goes to /user/apply; city_id 3 comes from
  // choosing position 2. With status 3 only the name and years change, and the rest of STORED must
  // return unaltered, including the bare picture paths.
  it.each([
    [none, '/user/apply', { ...STORED, name: '李娜', sex: 1, work: 3, desc: '新手', city_id: 3, card_pros: '/uploads/p.png', card_cons: '/uploads/q.png', card_pic: '/uploads/r.png' }],
    [stored({ status: 3 }), '/user/apply_edit', { ...STORED, name: '李娜', work: 3 }],
  ])('sends the form to the endpoint of its status', async (info, path, body) => {
    const platform = createFakePlatform()
    const { wrapper, submit, choose, text } = await openApplication(info, platform)
    await wrapper.get('input[name="name"]').setValue('李娜')
    await choose('work', 3)
    expect(text('.years')).toBe('3年')
    if (path === '/user/apply') {
      await wrapper.findAll('.sex')[0].trigger('click')
      await choose('city', 2)
      await wrapper.get('textarea[name="desc"]').setValue('新手')
      // Uploads are answered p, q, r in the order of the rows, so the expected body shows that
      // each path landed in its own field.
      let n = 0
      platform.reply('/upload/file', () => `/uploads/${'pqr'[n++]}.png`)
      for (const row of wrapper.findAll('.card-row')) {
        await row.trigger('click')
        await flushPromises()
      }
      expect(platform.device.pickImages).toHaveBeenCalledWith({ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] })
    }
    await submit()
    // The second press comes after the answer but before the clock moves, while the page is still
    // open. It must add neither a request nor a toast.
    await submit()
    expect(sent(platform, path).map((r) => [r.encoding, r.data])).toEqual([['form', { token: 't-1', ...body }]])
    expect(platform.toasts).toEqual([{ title: '提交成功，请耐心等待审核', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(200)
    expect(platform.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('shows the stored city when the application arrives before the city list', async () => {
    const platform = createFakePlatform()
    let cities!: () => void
    // The reply stays pending until cities() is called. The variable is assigned only when the
    // page makes the request, so it can't be called before mounting.
    platform.reply('/other/city_list', () => new Promise((resolve) => (cities = () => resolve({ code: 200, msg: '', data: CITIES }))))
    platform.reply('/user/apply_info', stored({ status: 3 }))
    const { wrapper } = await mountPage(Shenqing, { platform })
    // The stored city_id 2 is known by now, but its name can't be shown until the list is there.
    expect(wrapper.get('.city').text()).toBe('请选择意向合作城市')
    cities()
    await flushPromises()
    expect(wrapper.get('.city').text()).toBe('芜湖')
    // The picker has to open on the stored city rather than on the first entry.
    await wrapper.get('.city-row').trigger('click')
    expect(pickerEntry(wrapper, '意向合作城市')).toBe('芜湖')
  })

  it('chooses no city while the list is on the way, and the first once it is there', async () => {
    const platform = createFakePlatform()
    let cities!: () => void
    platform.reply('/other/city_list', () => new Promise((resolve) => (cities = () => resolve({ code: 200, msg: '', data: CITIES }))))
    platform.reply('/user/apply_info', none)
    const { wrapper } = await mountPage(Shenqing, { platform })
    await wrapper.get('.city-row').trigger('click')
    // Confirming a picker without entries must leave the city unchosen instead of recording an
    // undefined one.
    await openPicker(wrapper, '意向合作城市').get('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(wrapper.get('.city').text()).toBe('请选择意向合作城市')
    cities()
    await flushPromises()
    await choosePicked(wrapper, { row: '.city-row', title: '意向合作城市', entry: '合肥' })
    expect(wrapper.get('.city').text()).toBe('合肥')
  })

  // Stored years that the picker doesn't offer count as no choice: 0 lies below the first entry,
  // 21 is too high, and text and null aren't numbers.
  it.each([[0], [21], ['五'], [null]])('leaves the years unchosen for a stored value %j', async (work) => {
    const { text } = await openApplication(stored({ status: 3, work }))
    expect(text('.years')).toBe('请选择从业年份')
  })

  // The first year is given as 1 and the first city as position 0. Both must count as real
  // choices, although a first position is falsy.
  it.each([
    ['work', 1, '.years', '1年'],
    ['city', 0, '.city', '合肥'],
  ] as const)('records the first entry of the %s picker on an empty form', async (name, value, selector, shown) => {
    const { text, choose } = await openApplication(none)
    await choose(name, value)
    expect(text(selector)).toBe(shown)
  })

  it('keeps the newer picture when an earlier upload finishes last', async () => {
    const platform = createFakePlatform()
    const { wrapper } = await openApplication(none, platform)
    // Collects one resolver for each upload in starting order: finish[0] belongs to the first tap
    // and finish[1] to the second.
    const finish: Array<(path: string) => void> = []
    platform.reply('/upload/file', () => new Promise<string>((resolve) => finish.push(resolve)))
    const row = wrapper.findAll('.card-row')[0]
    await row.trigger('click')
    await flushPromises()
    await row.trigger('click')
    await flushPromises()
    finish[1]('/uploads/new.png')
    await flushPromises()
    // The older upload ends after the newer one, and its path must be dropped rather than replace
    // new.png.
    finish[0]('/uploads/old.png')
    await flushPromises()
    expect(wrapper.findAll('.card-image')[0].attributes('src')).toBe(config.localimg + '/uploads/new.png')
  })

  it('shows the refusal of the city list with the error icon', async () => {
    const platform = createFakePlatform()
    platform.reply('/other/city_list', { code: 400, msg: '城市列表暂不可用', data: null })
    platform.reply('/user/apply_info', none)
    await mountPage(Shenqing, { platform })
    // A refusal by the service carries the error icon, unlike the form's own checks, which use
    // none.
    expect(platform.toasts).toEqual([{ title: '城市列表暂不可用', icon: 'error' }])
  })
})
