/*
 * Mounts the pages for reviews, complaints and invoices on a signed-in fake platform and checks
 * their validation, the exact data they send and how they show what the service returns. The
 * shared setup scripts the configuration, technician and order replies; a test adds the reply of
 * its own endpoint, opens the page with a query and reads the requests back. The last group runs
 * one double-tap check over a table of the three sending forms, where each row brings its own way
 * to open, fill and check. Only that group uses fake timers.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../../platform/services'
import type { FakePlatform } from '../../platform/testing/fakePlatform'
import { mountPage, type MountedPage } from '../../platform/testing/mountPage'
import { choose } from '../../platform/testing/picker'
import { doubleTapSend, held, ok, sent, signedInPlatform } from '../../platform/testing/replies'
import Comment from './comment.vue'
import Fapiao from './fapiao.vue'
import FapiaoAdd from './fapiao_add.vue'
import FapiaoDetail from './fapiao_detail.vue'
import Tousu from './tousu.vue'
import TousuList from './tousu_list.vue'

/**
 * Served as the configured tag list and also used for expectations, so its order is the order in
 * which chosen tags must be sent.
 */
const TAGS = ['准时', '专业', '热情']

/**
 * Builds a new fake on each call, so requests and toasts never carry over between tests. A test
 * may script one of these paths again to replace the shared reply.
 */
function platform(): FakePlatform {
  const fake = signedInPlatform()
  fake.reply('/other/config', ok({ kefu_phohe: '', appeal_tag_list: TAGS }))
  fake.reply('/technician/detail', ok({ id: 7, name: '王技师', avatar: '/demo/t.png' }))
  fake.reply('/order/order_detail', ok({ id: 31, sn: 'SN1', order_amount: '198' }))
  return fake
}

/**
 * Undefined when nothing has been shown yet, so comparing it with a text fails instead of
 * throwing.
 */
const lastToast = (fake: FakePlatform) => fake.toasts.at(-1)?.title

/**
 * Looks the element up anew on each call, since a render may have replaced it. The index is
 * zero-based, and a missing element makes the test fail here.
 */
async function tap(page: MountedPage, selector: string, index = 0) {
  await page.wrapper.findAll(selector)[index]!.trigger('click')
  await flushPromises()
}

describe('review', () => {
  // The default is evaluated per call, so each open() without an argument gets its own fake. Query
  // values are strings, while the page sends order_id as the number 31.
  const open = (fake = platform()) => mountPage(Comment, { platform: fake, query: { id: '7', order_id: '31' } })

  it('opens with no star lit and asks for one before anything else, keeping the text', async () => {
    const page = await open()
    const lit = () => page.wrapper.findAll('.star').filter((s) => s.attributes('src') === '/static/order/star2.png')
    expect(lit()).toHaveLength(0)
    await tap(page, '.publish')
    await page.wrapper.get('.content').setValue('很好')
    // The text is filled in by now, but the missing star is still what gets reported: the rating
    // is checked before the content.
    await tap(page, '.publish')
    expect(page.platform.toasts.map((t) => t.title)).toEqual(['请选择评分', '请选择评分'])
    expect(sent(page.platform, '/comment/add')).toHaveLength(0)
    expect((page.wrapper.get('.content').element as HTMLTextAreaElement).value).toBe('很好')
  })

  it('shows the technician and the configured tags, and asks for a text once a star is chosen', async () => {
    const page = await open()
    expect(page.wrapper.get('.technician').text()).toBe('服务技师:王技师')
    expect(page.wrapper.findAll('.chip').map((c) => c.text())).toEqual(TAGS)
    // Index 4 is the fifth star. With a rating chosen, the check moves on to the text.
    await tap(page, '.star', 4)
    await tap(page, '.publish')
    expect(lastToast(page.platform)).toBe('请填写评价')
    // Blanks alone count as no text.
    await page.wrapper.get('textarea').setValue('   ')
    await tap(page, '.publish')
    expect(page.platform.toasts.map((t) => t.title)).toEqual(['请填写评价', '请填写评价'])
    expect(sent(page.platform, '/comment/add')).toHaveLength(0)
  })

  // The last star tapped wins even when it is lower, so 5 then 1 sends 1, and tapping 3 twice
  // keeps 3. Tags toggle: taps 0, 1, 2, 1 leave tags 0 and 2. Taps 2 then 0 still send tag 0
  // first.
  it.each([
    [[1], [], 1],
    [[3], [], 3],
    [[5, 1], [0, 1, 2, 1], 1],
    [[3, 3], [2, 0], 3],
  ])('stars tapped %j and tags tapped %j send star %i and the chosen tags in list order', async (stars, tags, star) => {
    const fake = platform()
    fake.reply('/comment/add', ok(null, '评价成功'))
    const page = await open(fake)
    // The table counts stars from 1 while tap counts from 0.
    for (const n of stars) await tap(page, '.star', n - 1)
    for (const i of tags) await tap(page, '.chip', i)
    await page.wrapper.get('.content').setValue('很好')
    await tap(page, '.publish')
    // A tag tapped an odd number of times ends up chosen. Filtering TAGS, rather than the taps,
    // gives the expected list order.
    const chosen = TAGS.filter((_, i) => tags.filter((t) => t === i).length % 2 === 1)
    expect(sent(fake, '/comment/add')[0]!.data).toEqual({ token: 't1', order_id: 31, star, content: '很好', tag_list: chosen })
    const lit = page.wrapper.findAll('.star').map((s) => s.attributes('src'))
    // A rating lights that many stars, not just the one tapped.
    expect(lit.filter((src) => src === '/static/order/star2.png')).toHaveLength(star)
  })

  it('stays with everything entered when refused', async () => {
    const fake = platform()
    fake.reply('/comment/add', { code: 400, msg: '该订单已评价', data: null })
    const page = await open(fake)
    await tap(page, '.star', 3)
    await page.wrapper.get('.content').setValue('很好')
    await tap(page, '.publish')
    expect(lastToast(fake)).toBe('该订单已评价')
    expect(page.wrapper.findAll('.star').filter((s) => s.attributes('src') === '/static/order/star2.png')).toHaveLength(4)
    expect((page.wrapper.get('.content').element as HTMLTextAreaElement).value).toBe('很好')
    // A refusal must leave the form able to send again, so the second tap produces a second
    // request.
    await tap(page, '.publish')
    expect(sent(fake, '/comment/add')).toHaveLength(2)
  })

  it('shows a tag text as plain text', async () => {
    const fake = platform()
    // Replaces the shared configuration with a tag that would become an image element if it were
    // rendered as markup.
    fake.reply('/other/config', ok({ appeal_tag_list: ['<img src=x onerror=alert(1)>'] }))
    const page = await open(fake)
    expect(page.wrapper.get('.chip').text()).toBe('<img src=x onerror=alert(1)>')
    expect(page.wrapper.find('.chip img').exists()).toBe(false)
  })
})

describe('complaint form', () => {
  const open = (fake = platform()) => mountPage(Tousu, { platform: fake, query: { order_id: '31' } })

  it('asks for the description and the phone, then sends empty lists without tags or pictures', async () => {
    const fake = platform()
    fake.reply('/question/add_complain', ok(null, '投诉已提交'))
    const page = await open(fake)
    await tap(page, '.submit')
    expect(lastToast(fake)).toBe('请填写完整')
    await page.wrapper.get('.content').setValue('迟到')
    await tap(page, '.submit')
    expect(lastToast(fake)).toBe('请填写完整')
    // The phone is now valid, so this third refusal can only come from the description, which
    // holds nothing but blanks.
    await page.wrapper.get('.content').setValue('  ')
    await page.wrapper.get('.phone').setValue('13900000000')
    await tap(page, '.submit')
    expect(fake.toasts.map((t) => t.title)).toEqual(['请填写完整', '请填写完整', '请填写完整'])
    await page.wrapper.get('.content').setValue('迟到')
    // The field drops the dashes and keeps the first 11 digits: 13900000000123 becomes
    // 13900000000.
    await page.wrapper.get('.phone').setValue('139-0000-0000123')
    expect((page.wrapper.get('.phone').element as HTMLInputElement).value).toBe('13900000000')
    await tap(page, '.submit')
    expect(sent(fake, '/question/add_complain')[0]!.data).toEqual({ token: 't1', order_id: 31, content: '迟到', mobile: '13900000000', pic_list: [], tag_list: [] })
  })

  it('counts pictures still uploading against three and refuses to send until they are in', async () => {
    const fake = platform()
    // Three uploads the test finishes by hand, handed out in request order: a gets 0, b gets 1 and
    // c gets 2.
    const uploads = [held(), held(), held()]
    let n = 0
    fake.reply('/upload/file', () => uploads[n++]!.promise)
    fake.reply('/question/add_complain', ok(null, '投诉已提交'))
    vi.mocked(fake.device.pickImages).mockResolvedValueOnce(['blob:a']).mockResolvedValueOnce(['blob:b', 'blob:c'])
    const page = await open(fake)
    await tap(page, '.add')
    // The picker is offered only the free places. Nothing is picked at first, so 3; while a is
    // still uploading, 3 - 1 = 2.
    expect(vi.mocked(fake.device.pickImages).mock.calls[0]![0]).toMatchObject({ count: 3, sourceType: ['album'] })
    await tap(page, '.add')
    expect(vi.mocked(fake.device.pickImages).mock.calls[1]![0]).toMatchObject({ count: 2 })
    // One picture plus two fills all three places although no upload has finished, so the add
    // button is gone.
    expect(page.wrapper.find('.add').exists()).toBe(false)

    await page.wrapper.get('.content').setValue('迟到')
    await page.wrapper.get('.phone').setValue('13900000000')
    await tap(page, '.submit')
    expect(lastToast(fake)).toBe('图片上传中，请稍候')
    expect(sent(fake, '/question/add_complain')).toHaveLength(0)

    // c finishes before a, and b stays open, so the next submit must still be held back.
    uploads[2]!.release('/uploads/c.png')
    uploads[0]!.release('/uploads/a.png')
    await flushPromises()
    await tap(page, '.submit')
    expect(sent(fake, '/question/add_complain')).toHaveLength(0)
    uploads[1]!.release('/uploads/b.png')
    await flushPromises()
    expect(page.wrapper.find('.add').exists()).toBe(false)
    // Finished pictures stand in the order their uploads ended: c, a, b. Tapping the first removes
    // c, which frees a place, brings the add button back and leaves a and b to be sent.
    await tap(page, '.picture', 0)
    expect(page.wrapper.find('.add').exists()).toBe(true)
    await tap(page, '.submit')
    expect(sent(fake, '/question/add_complain')[0]!.data).toMatchObject({ pic_list: ['/uploads/a.png', '/uploads/b.png'] })
  })
})

describe('complaint records', () => {
  it('append the next page on every show and show the handling state', async () => {
    const fake = platform()
    // Only page 0 has records. The empty page 1 must leave the two already listed in place.
    fake.reply('/question/complain_list', (req: HttpRequest) =>
      ok(req.data?.page === 0 ? [{ content: '迟到', add_time: 0, status: 1 }, { content: '<b>差</b>', add_time: 0, status: 2 }] : []),
    )
    const page = await mountPage(TousuList, { platform: fake })
    expect(page.wrapper.findAll('.record').map((r) => [r.get('.record-content').text(), r.get('.record-state').text()])).toEqual([
      ['迟到', '待处理'],
      ['<b>差</b>', '已处理'],
    ])
    page.fire('show')
    await flushPromises()
    // The second show asks for page 1 instead of loading page 0 again, so the earlier records are
    // not doubled.
    expect(sent(fake, '/question/complain_list').map((r) => r.data?.page)).toEqual([0, 1])
    expect(page.wrapper.findAll('.record')).toHaveLength(2)
  })
})

describe('invoice application', () => {
  const open = (fake = platform()) => mountPage(FapiaoAdd, { platform: fake, query: { sn: 'SN1', id: '31', order_amount: '198' } })
  // Finds inputs by name, so only fields of the title type currently shown can be filled; any
  // other name throws.
  const fill = async (page: MountedPage, values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) await page.wrapper.get(`input[name="${name}"]`).setValue(value)
  }

  it('shows the order number and amount the service has, whatever the address says', async () => {
    const fake = platform()
    // The query carries a forged number and amount. Only the id is used to load the order, and
    // both values on screen come from that reply.
    const page = await mountPage(FapiaoAdd, { platform: fake, query: { sn: 'FAKE', id: '31', order_amount: '0.01' } })
    expect(sent(fake, '/order/order_detail')[0]!.data).toEqual({ token: 't1', order_id: 31 })
    expect(page.wrapper.text()).toContain('SN1')
    expect(page.wrapper.text()).toContain('¥198')
    expect(page.wrapper.text()).not.toContain('FAKE')
    expect(page.wrapper.text()).not.toContain('0.01')
  })

  // Validation stops at the first missing field, in form order. With header and tax code given,
  // the bank is the next gap; with all but the phone filled, the phone is named. Blanks count as
  // missing.
  it.each([
    [1, {}, '请输入姓名'],
    [1, { user_name: '  ' }, '请输入姓名'],
    [2, { invoice_header: '   ' }, '请输入发票抬头'],
    [2, {}, '请输入发票抬头'],
    [2, { invoice_header: '某公司', code: '9134' }, '请输入开户银行'],
    [2, { invoice_header: '某公司', code: '9134', bank_name: '招行', bank_number: '622', address: '合肥' }, '请输入企业电话'],
  ])('title type %i with %j stops at "%s"', async (flag, values, msg) => {
    const page = await open()
    // The personal title (1) is preselected, so only type 2 needs a tap.
    if (flag === 2) await tap(page, '.mark.enterprise')
    await fill(page, values)
    await tap(page, '.confirm')
    expect(lastToast(page.platform)).toBe(msg)
    expect(sent(page.platform, '/invoice/add')).toHaveLength(0)
  })

  it('sends the chosen kind and title type with the other type\'s fields empty, after switching back and forth', async () => {
    const fake = platform()
    fake.reply('/invoice/add', ok(null, '开票申请已提交'))
    const page = await open(fake)
    expect(page.wrapper.get('.kind-text').text()).toBe('普通发票')
    await choose(page.wrapper, { row: '.kind', title: '发票类型', entry: '增值税电子普通发票' })
    expect(page.wrapper.get('.kind-text').text()).toBe('增值税电子普通发票')
    await tap(page, '.mark.enterprise')
    await fill(page, { invoice_header: '某公司' })
    await tap(page, '.mark.person')
    await fill(page, { user_name: '张三' })
    await tap(page, '.mark.enterprise')
    // The company name typed before switching away is gone. Changing the title type starts the six
    // enterprise fields empty, so nothing left over from one type can be sent with the other.
    expect(page.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', '', '', '', ''])
    await tap(page, '.mark.person')
    await fill(page, { user_name: '李四' })
    await tap(page, '.confirm')
    // The picked kind becomes fapiao_type 2 and the personal title becomes flag 1. The unused
    // enterprise fields are sent as empty strings rather than left out.
    expect(sent(fake, '/invoice/add')[0]!.data).toEqual({
      token: 't1',
      order_id: 31,
      fapiao_type: 2,
      flag: 1,
      user_name: '李四',
      invoice_header: '',
      code: '',
      bank_name: '',
      bank_number: '',
      address: '',
      phone: '',
    })
  })
})

describe('invoice list and details', () => {
  // One enterprise invoice in progress and one personal invoice already issued, so each title type
  // and each stamp appears once. The number and amount sit in the nested order, not on the invoice
  // itself.
  const INVOICES = [
    { id: 5, type: 2, fapiao_type: 2, invoice_header: '某公司', user_name: '', code: '913401', status: 1, add_time: 1766455200, order: { id: 31, sn: 'SN1', order_amount: '198' } },
    { id: 4, type: 1, fapiao_type: 1, invoice_header: '', user_name: '张三', code: '', status: 2, add_time: 1766455200, order: { id: 30, sn: 'SN0', order_amount: '88.5' } },
  ]

  it('shows enterprise and personal titles with their stamps, also in words, and opens the details with the order\'s query', async () => {
    const fake = platform()
    fake.reply('/invoice/invoice_list', (req: HttpRequest) => ok(req.data?.page === 0 ? INVOICES : []))
    // The page's own query matches neither order. A link built from it instead of from the tapped
    // card would show up in the navigation check below.
    const page = await mountPage(Fapiao, { platform: fake, query: { sn: 'SN9', id: '9', order_amount: '1' } })
    const cards = page.wrapper.findAll('.invoice')
    const stamp = (c: (typeof cards)[number]) => [c.get('.stamp').attributes('src'), c.get('.stamp').attributes('alt')]
    // The tax row is looked up with find first because a personal title has none, and get would
    // throw.
    expect(cards.map((c) => [c.get('.title').text(), c.get('.label').text(), c.find('.tax').exists() ? c.get('.tax').text() : null, ...stamp(c)])).toEqual([
      ['某公司', '企业', '税号:913401', '/static/order/kaipiazho.png', '开票中'],
      ['张三', '个人', null, '/static/order/yikaipiao.png', '已开票'],
    ])
    expect(cards[1]!.text()).toContain('订单编号:SN0')
    expect(cards[1]!.text()).toContain('金额:￥88.5')
    page.fire('show')
    await flushPromises()
    // Unlike the complaint records, another show does not load more here: one request is all there
    // may be.
    expect(sent(fake, '/invoice/invoice_list')).toHaveLength(1)
    await cards[0]!.trigger('click')
    expect(fake.navigations).toEqual([{ op: 'push', url: '/pages/order/fapiao_detail?sn=SN1&id=31&order_amount=198&invoice_id=5' }])
  })

  it('details show the order number and amount the service has, whatever the address says', async () => {
    const fake = platform()
    fake.reply('/invoice/detail', ok(INVOICES[0]))
    const page = await mountPage(FapiaoDetail, { platform: fake, query: { sn: 'FORGED', id: '31', order_amount: '0.01', invoice_id: '5' } })
    expect([page.wrapper.get('.order-sn').text(), page.wrapper.get('.amount').text()]).toEqual(['SN1', '¥198'])
  })

  it('details show the enterprise fields locked, the kind, and "明细" marked', async () => {
    const fake = platform()
    fake.reply('/invoice/detail', ok({ ...INVOICES[0], bank_name: '招行', bank_number: '6225', address: '合肥', phone: '0551' }))
    const page = await mountPage(FapiaoDetail, { platform: fake, query: { sn: 'SN1', id: '31', order_amount: '198', invoice_id: '5' } })
    expect(sent(fake, '/invoice/detail')[0]!.data).toEqual({ token: 't1', invoice_id: 5 })
    expect(page.wrapper.get('.kind-text').text()).toBe('增值税电子普通发票')
    const inputs = page.wrapper.findAll('input')
    // The third value is the readonly attribute: an empty string means it is present and the field
    // locked, while undefined would mean the field can be edited.
    expect(inputs.map((i) => [i.attributes('name'), (i.element as HTMLInputElement).value, i.attributes('readonly')])).toEqual([
      ['invoice_header', '某公司', ''],
      ['code', '913401', ''],
      ['bank_name', '招行', ''],
      ['bank_number', '6225', ''],
      ['address', '合肥', ''],
      ['phone', '0551', ''],
    ])
    // The same selected image marks both the detail line and the enterprise title, and the
    // personal title must carry the unselected one.
    expect(page.wrapper.get('.mark.detail img').attributes('src')).toBe('/static/image/xuanzho@2x.png')
    expect(page.wrapper.get('.mark.enterprise img').attributes('src')).toBe('/static/image/xuanzho@2x.png')
    expect(page.wrapper.get('.mark.person img').attributes('src')).toBe('/static/image/weixuanzho@2x.png')
  })
})

/**
 * One sending form as the shared double-tap check needs it: how to open it, how to make it pass
 * its own validation, and the answer the service gives. fill has to complete every required field,
 * or the tap would stop at a hint and send nothing.
 */
interface DoubleTap {
  form: string
  button: string
  path: string
  open: (fake: FakePlatform) => Promise<MountedPage>
  fill: (page: MountedPage) => Promise<void>
  answer: { code: number; msg: string; data: unknown }
  /** What the form does once answered. */
  then: (page: MountedPage, fake: FakePlatform) => Promise<void> | void
}

/**
 * The review is accepted while the other two are refused, so the check covers both outcomes. The
 * answer's msg has to be the toast the form ends on.
 */
const DOUBLE_TAPS: DoubleTap[] = [
  {
    form: 'review',
    button: '.publish',
    path: '/comment/add',
    open: (fake) => mountPage(Comment, { platform: fake, query: { id: '7', order_id: '31' } }),
    async fill(page) {
      await page.wrapper.findAll('.star')[4]!.trigger('click')
      await page.wrapper.get('.content').setValue('很好')
    },
    answer: ok(null, '评价成功'),
    async then(page, fake) {
      // A further tap after success must not send a second review while the page is still waiting
      // to go back.
      await page.wrapper.get('.publish').trigger('click')
      expect(sent(fake, '/comment/add')).toHaveLength(1)
      // The page goes back 200 ms after the accepted review, which the fake clock skips over.
      vi.advanceTimersByTime(200)
      expect(fake.navigations).toEqual([{ op: 'back', delta: 1 }])
    },
  },
  {
    form: 'complaint',
    button: '.submit',
    path: '/question/add_complain',
    open: (fake) => mountPage(Tousu, { platform: fake, query: { order_id: '31' } }),
    async fill(page) {
      await page.wrapper.get('.content').setValue('迟到')
      await page.wrapper.get('.phone').setValue('13900000000')
    },
    answer: { code: 400, msg: '订单不存在', data: null },
    then: () => {},
  },
  {
    form: 'invoice application',
    button: '.confirm',
    path: '/invoice/add',
    open: (fake) => mountPage(FapiaoAdd, { platform: fake, query: { sn: 'SN1', id: '31', order_amount: '198' } }),
    fill: (page) => page.wrapper.get('input[name="user_name"]').setValue('张三'),
    answer: { code: 400, msg: '该订单已申请开票', data: null },
    // A refused application stays on the page with the name still entered, ready to be corrected.
    then(page, fake) {
      expect((page.wrapper.get('input[name="user_name"]').element as HTMLInputElement).value).toBe('张三')
      expect(fake.navigations).toEqual([])
    },
  },
]

describe('a double tap of a send', () => {
  it.each(DOUBLE_TAPS)('of "$button" on the $form sends once and shows the answer', async ({ button, path, open, fill, answer, then }) => {
    // Installed before the page opens, so the delay that then() advances runs on the fake clock.
    vi.useFakeTimers()
    const fake = platform()
    const page = await open(fake)
    await fill(page)
    // The answer is passed along with the path and the tap instead of being scripted beforehand,
    // so the helper controls the reply while the button is tapped twice.
    await doubleTapSend(fake, path, () => page.wrapper.get(button).trigger('click'), answer)
    expect(lastToast(fake)).toBe(answer.msg)
    await then(page, fake)
  })
})
