/*
 * Checks the account side of the service over real HTTP, from payout accounts and the technician
 * application to deregistration, notifications and the version record. One service and one
 * database serve the whole file, apart from a second service started for the production check, so
 * tests that need a customer make their own and look at their own rows. Requests mostly go through
 * call, and the database is read directly where a reply cannot show the effect. Orders are written
 * straight into the tables, which allows any status without booking and payment.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApplicationForm, OrderStatus } from '../../src/core/contract'
import { accountById } from '../src/db/accounts'
import { saveSubscription, subscriptionsOf } from '../src/db/pushSubscriptions'
import { SUBSCRIPTIONS_PER_ACCOUNT } from '../src/families/push'
import type { Db, NewOrder } from '../src/db/schema'
import { orderStatusChanged } from '../src/notifications'
import { openNotificationStream } from './notificationStreamReader'
import { MASKED_WIDTH } from '../src/pictures'
import { applyMove } from '../src/orderMachine'
import { uploadKey } from '../src/pictureStore'
import { loadSettings } from '../src/settings'
import { deregister, get, post, startTestService, type TestService } from './helpers'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

const call = <T = unknown>(path: string, params: Record<string, unknown>, encoding: 'form' | 'json' = 'form') => post<T>(service.baseUrl, path, params, encoding)

/**
 * Uploads as a customer created for this one call and returns the picture's address, which the
 * endpoint answers as plain text, not in the usual envelope. The picture thus comes from another
 * account than the one that later submits it. No content-type is set by hand: fetch has to add it
 * with the multipart boundary.
 */
async function upload(bytes = PNG): Promise<string> {
  const form = new FormData()
  form.append('openid', '')
  form.append('token', (await service.createCustomer()).token)
  form.append('file', new Blob([bytes], { type: 'image/png' }), 'card.png')
  return (await fetch(`${service.baseUrl}/upload/file`, { method: 'POST', body: form })).text()
}

async function anyCityId(db: Db): Promise<number> {
  return (await db.selectFrom('cities').select('id').executeTakeFirstOrThrow()).id
}

/**
 * Returns the id of an order put straight into the table, without order lines or slot claims.
 * fields is spread last, so a caller can replace the defaults, as the deregistration tests do with
 * contact data and hold_until.
 */
async function placeOrder(db: Db, accountId: number, status: number, fields: Partial<NewOrder> = {}): Promise<number> {
  let technician = await db.selectFrom('technicians').select('id').executeTakeFirst()
  // The first technician found is reused, and one is inserted only into an empty table. Working
  // hours are minutes after midnight: 540 is 9:00 and 1320 is 22:00.
  technician ??= await db
    .insertInto('technicians')
    .values({ city_id: await anyCityId(db), name: '李师傅', avatar: '', longitude: 117.2, latitude: 31.8, work_start: 540, work_end: 1320 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const row = await db
    .insertInto('orders')
    .values({ account_id: accountId, technician_id: technician.id, start_at: 1_800_000_000, service_minutes: 60, status: status as OrderStatus, created_at: 1_700_000_000, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Builds a form the service accepts. Its pictures are really uploaded on each call, because an
 * address the service never handed out is refused.
 */
async function applicationForm(): Promise<ApplicationForm> {
  return {
    name: '王芳',
    sex: 2,
    work: 3,
    desc: '五年推拿经验',
    city_id: await anyCityId(service.db),
    card_pros: await upload(),
    card_cons: await upload(),
    card_pic: await upload(),
  }
}

describe('payout accounts', () => {
  // The last column names only the field that should have changed. A WeChat account may be a
  // mobile number, so 13812345678 passes although it begins with a digit, while 2lina does not.
  it.each([
    ['/user/setting_zfb', { zfb: '13812345678' }, 200, '绑定成功', { account_zfb: '13812345678' }],
    ['/user/setting_zfb', { zfb: 'li.na@example.com' }, 200, '绑定成功', { account_zfb: 'li.na@example.com' }],
    ['/user/setting_zfb', { zfb: '1381234' }, 400, '请输入正确的支付宝账户（手机号或邮箱）', {}],
    ['/user/setting_zfb', { zfb: '' }, 400, '请输入正确的支付宝账户（手机号或邮箱）', {}],
    ['/user/setting_wx', { wx: 'lina_2024' }, 200, '绑定成功', { account_wx: 'lina_2024' }],
    ['/user/setting_wx', { wx: '13812345678' }, 200, '绑定成功', { account_wx: '13812345678' }],
    ['/user/setting_wx', { wx: '2lina' }, 400, '请输入正确的微信账户（微信号或手机号）', {}],
    ['/user/setting_wx', { wx: 'li na<script>' }, 400, '请输入正确的微信账户（微信号或手机号）', {}],
  ])('%s %j answers %i %s', async (path, fields, code, msg, stored) => {
    const { id, token } = await service.createCustomer()
    expect(await call(path, { token, ...fields })).toEqual({ code, msg, data: null })
    const account = await accountById(service.db, id)
    // stored is spread over two empty strings, so the untouched field is checked too. Binding
    // lina_2024 expects account_wx to hold it and account_zfb to stay ''; a refused value expects
    // both to stay ''.
    expect(account).toMatchObject({ account_zfb: '', account_wx: '', ...stored })
  })
})

describe('technician application', () => {
  it('moves through its statuses: none, pending, open to change, approved', async () => {
    const { token } = await service.createCustomer()
    const form = await applicationForm()
    const info = () => call('/user/apply_info', { token }, 'json')
    // Returns a function so that the application's id is looked up when the step runs; while the
    // steps are being listed there is no application yet. Status 2 approves and 3 sends the form
    // back for changes.
    const review = (status: 2 | 3) => async () => {
      // Takes the first row that has a name. This relies on no other application having been
      // filed, so the test has to come before those that apply.
      const [row] = (await get<Array<{ id: number }>>(service.baseUrl, '/dev/console/applications')).data.filter((a) => 'name' in a)
      return call('/dev/console/applications/review', { id: row.id, status }, 'json')
    }
    const locked = { code: 400, msg: '当前状态为待审核/审核通过，无法修改', data: null }
    // Steps are functions, so building the list sends nothing. The entries form one path through
    // the states, where 1 is pending, 3 open to change and 2 approved, and an accepted change
    // leads from 3 back to 1 for a fresh review. They run one at a time, since each starts from
    // the state the one before left behind.
    const steps: Array<[string, () => Promise<unknown>, unknown]> = [
      ['no application', info, { code: 200, msg: '暂无申请', data: null }],
      ['a change before any application', () => call('/user/apply_edit', { token, ...form }), { code: 400, msg: '请先提交申请', data: null }],
      ['the first application', () => call('/user/apply', { token, ...form }), { code: 200, msg: '提交成功，请耐心等待审核', data: null }],
      ['pending', info, { code: 200, msg: '', data: { ...form, status: 1 } }],
      ['a second application while pending', () => call('/user/apply', { token, ...form }), locked],
      ['a change while pending', () => call('/user/apply_edit', { token, ...form, name: '王小芳' }), locked],
      ['returned for changes', review(3), { code: 200, msg: '已审核', data: null }],
      ['open to change', info, { code: 200, msg: '', data: { ...form, status: 3 } }],
      ['the change', () => call('/user/apply_edit', { token, ...form, work: 5 }), { code: 200, msg: '提交成功，请耐心等待审核', data: null }],
      ['pending again', info, { code: 200, msg: '', data: { ...form, work: 5, status: 1 } }],
      ['approved', review(2), { code: 200, msg: '已审核', data: null }],
      ['a new application once approved', () => call('/user/apply', { token, ...form }), locked],
    ]
    for (const [, step, expected] of steps) expect(await step()).toEqual(expected)
  })

  // Every row breaks one field of an otherwise valid form, so the message can only come from that
  // field. The first address looks like an uploaded one, which shows that shape alone is not
  // enough; 101 characters is one past the limit.
  it.each([
    ['a picture the service never handed out', { card_pic: '/uploads/0123456789abcdef0123456789abcdef.png' }, '图片无效，请重新上传'],
    ['an address elsewhere', { card_pros: 'https://elsewhere.test/card.png' }, '图片无效，请重新上传'],
    ['an unknown city', { city_id: 999_999 }, '请选择意向合作城市'],
    ['no name', { name: '' }, '请输入姓名'],
    ['21 years', { work: 21 }, '请输入从业年份'],
    ['a description over 100 characters', { desc: '好'.repeat(101) }, '请输入技师简介'],
  ])('refuses %s', async (_, change, msg) => {
    const { token } = await service.createCustomer()
    expect(await call('/user/apply', { token, ...(await applicationForm()), ...change })).toEqual({ code: 400, msg, data: null })
  })

  it('serves the identity-card pictures only to the console once applied', async () => {
    const { token } = await service.createCustomer()
    const card = await sharp({ create: { width: 640, height: 400, channels: 3, background: '#888' } }).png().toBuffer()
    const form = { ...(await applicationForm()), card_pros: await upload(card) }
    const status = async (path: string) => (await fetch(service.baseUrl + path)).status
    const stem = form.card_pros.replace(/\.png$/, '')
    // The picture can be fetched until it is used in an application. Without this check, the 404
    // answers below could also mean that it was never served.
    expect(await status(form.card_pros)).toBe(200)
    await call('/user/apply', { token, ...form })
    // Closing the plain address is not enough: '/uploads/x.png' must also stay closed as
    // '/uploads/x-480w.webp' and when written with a doubled slash.
    for (const address of [form.card_pros, form.card_cons, form.card_pic, `${stem}-480w.webp`, form.card_pros.replace('/uploads/', '/uploads//')]) {
      expect([address, await status(address)]).toEqual([address, 404])
    }
    // The console, which a proxy in front could open to others, shows a copy too small to read.
    const fromConsole = await fetch(`${service.baseUrl}/dev/console/picture?path=${encodeURIComponent(form.card_pros)}`)
    const shown = await sharp(Buffer.from(await fromConsole.arrayBuffer())).metadata()
    expect([fromConsole.status, shown.width]).toEqual([200, MASKED_WIDTH])
  })
})

describe('feedback and appeals', () => {
  it('lists each channel apart, newest first, and refuses pictures not handed out', async () => {
    const { token } = await service.createCustomer()
    const picture = await upload()
    const send = (flag: 1 | 2, content: string, pic_list: string[] = []) =>
      call('/question/add_feedback', { token, flag, content, mobile: '0551-6543210', pic_list }, 'json')
    expect(await send(2, '预约时间能否更灵活', [picture])).toEqual({ code: 200, msg: '提交成功', data: null })
    expect(await send(1, '扣款有误')).toEqual({ code: 200, msg: '提交成功', data: null })
    expect(await send(2, '希望增加夜间服务')).toEqual({ code: 200, msg: '提交成功', data: null })
    expect(await send(2, '伪造的图片', ['/uploads/0123456789abcdef0123456789abcdef.png'])).toEqual({ code: 400, msg: '图片无效，请重新上传', data: null })
    // All four addresses are valid, so only their number, one over three, can be refused.
    expect(await send(2, '四张图', [picture, picture, picture, picture])).toEqual({ code: 400, msg: '上传凭证不超过3张', data: null })

    const list = async (flag: number, page: number) =>
      (await call<Array<{ content: string; status: number }>>('/question/feedback_list', { token, flag, page })).data.map((r) => [r.content, r.status])
    // Neither the flag 1 entry nor the two refused ones appear, so a refusal stores nothing in the
    // list. Pages count from 0, and page 1 below is empty because both entries fit on the first.
    expect(await list(2, 0)).toEqual([
      ['希望增加夜间服务', 1],
      ['预约时间能否更灵活', 1],
    ])
    expect(await list(1, 0)).toEqual([['扣款有误', 1]])
    expect(await list(2, 1)).toEqual([])
  })
})

describe('franchise requests', () => {
  it('refuses a second request on the same day', async () => {
    const { token } = await service.createCustomer()
    const request = { token, name: '赵磊', mobile: '13912345678', city: '芜湖', message: '想在芜湖开店' }
    expect(await call('/user/join', request, 'json')).toEqual({ code: 200, msg: '提交成功，我们会尽快与您联系', data: null })
    expect(await call('/user/join', request, 'json')).toEqual({ code: 400, msg: '您今天已提交过加盟申请，我们会尽快与您联系', data: null })
    // The customer has already applied today, yet the ten-digit number gets the contact message:
    // the number is checked before the daily limit.
    expect(await call('/user/join', { ...request, mobile: '1391234567' }, 'json')).toEqual({ code: 400, msg: '请输入正确的联系方式', data: null })
  })
})

describe('deregistration', () => {
  it('removes the personal data, ends every session and keeps the orders', async () => {
    const { id, token } = await service.createCustomer({ mobile: '13700001111', name: '林', openid: 'o-x', unionid: 'u-x', account_zfb: '13700001111' })
    // A different account, whose session has to outlive the deregistration.
    const second = (await service.createCustomer()).token
    // A second session of the leaving account, as from another device; ending only the session
    // that sent the request would leave this row behind.
    await service.db.insertInto('sessions').values({ token_hash: 'x'.repeat(64), account_id: id, created_at: 0, used_at: 0 }).execute()
    const picture = await upload()
    await call('/question/add_feedback', { token, flag: 2, content: '建议', mobile: '13700001111', pic_list: [picture] }, 'json')
    const form = await applicationForm()
    await call('/user/apply', { token, ...form })
    // Status 14 does not hold up leaving, while 1, 5 and 10 do in the refusal table further down.
    // amount_cents is set so that its survival can be checked beside the cleared contact data.
    const order = await placeOrder(service.db, id, 14, { contact_name: '林女士', contact_phone: '13700001111', address_text: '合肥市蜀山区天鹅湖路1号', address_longitude: 117.21, address_latitude: 31.81, amount_cents: 19800 })
    await service.db
      .insertInto('order_trips')
      .values({ order_id: order, from_longitude: 117.2, from_latitude: 31.8, to_longitude: 117.21, to_latitude: 31.81, speed_kmh: 25, started_at_ms: 0, ended_at_ms: 1, longitude: 117.21, latitude: 31.81, position_at_ms: 1 })
      .execute()
    // What the safety centre kept of the finished order: its alarm, trip link and masked number.
    await service.db.updateTable('orders').set({ address_area: '蜀山区' }).where('id', '=', order).execute()
    await service.db.insertInto('order_alarms').values({ order_id: order, created_at: 0, minute: 0, last_at: 0, longitude: 117.21, latitude: 31.81, contact_mobile: '13700002222' }).execute()
    await service.db.insertInto('trip_shares').values({ order_id: order, nonce: 'n', token_hash: 'h'.repeat(64), created_at: 0 }).execute()
    await service.db.insertInto('masked_numbers').values({ order_id: order, number: '17000000001', customer_mobile: '13700001111', technician_id: 1, created_at: 0, expires_at: 1 }).execute()
    // A waiting unpaid order blocks leaving. This one's hold ended long ago, so it must not; the
    // refusal table uses a hold 600 seconds ahead for the opposite case.
    await placeOrder(service.db, id, 1, { hold_until: 1_700_000_000 })
    await service.db
      .insertInto('addresses')
      .values({ account_id: id, name: '林女士', phone: '13700001111', area: '蜀山区', address: '天鹅湖路1号', longitude: 117.2, latitude: 31.8, created_at: 0 })
      .execute()
    await saveSubscription(service.db, id, { endpoint: 'https://push.invalid/leaving', p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) }, 0, SUBSCRIPTIONS_PER_ACCOUNT)
    expect((await call('/user/set_emergency_contact', { token, name: '林先生', mobile: '13700002222' })).code).toBe(200)

    expect(await deregister(service.baseUrl, token)).toEqual({ code: 200, msg: '账号已注销', data: null })
    expect(await service.db.selectFrom('emergency_contacts').select('name').where('account_id', '=', id).execute()).toEqual([])
    expect(await call('/other/check_login', { token })).toEqual({ code: 404, msg: '登录已失效，请重新登录', data: null })
    expect(await service.db.selectFrom('sessions').select('token_hash').where('account_id', '=', id).execute()).toEqual([])
    // The account row stays, so the kept orders still have an owner. Mobile, openid and unionid
    // become null rather than '': no two accounts may share one, and a unique index accepts many
    // nulls but only a single empty string.
    expect(await accountById(service.db, id)).toMatchObject({ mobile: null, name: '已注销用户', openid: null, unionid: null, account_zfb: '', deregistered_at: expect.any(Number) })
    expect(await service.db.selectFrom('feedback').select('id').where('account_id', '=', id).execute()).toEqual([])
    expect(await service.db.selectFrom('applications').select('id').where('account_id', '=', id).execute()).toEqual([])
    // Deleting the rows is not enough: the stored bytes of the feedback picture and of the card
    // must be gone as well. uploadKey turns the public address into the key used by the store.
    expect(await Promise.all([picture, form.card_pros].map((path) => service.app.ctx.pictures.get(uploadKey(path))))).toEqual([null, null])
    // The owner's id and the amount remain, while whatever points to a person or a home is
    // emptied. Texts become '' and coordinates null, since 0 would be a real position.
    expect(await service.db.selectFrom('orders').select(['account_id', 'contact_name', 'contact_phone', 'address_text', 'address_longitude', 'address_latitude', 'amount_cents']).where('id', '=', order).execute()).toEqual([
      { account_id: id, contact_name: '', contact_phone: '', address_text: '', address_longitude: null, address_latitude: null, amount_cents: 19800 },
    ])
    expect(await service.db.selectFrom('order_trips').select('order_id').where('order_id', '=', order).execute()).toEqual([])
    expect(await service.db.selectFrom('orders').select('address_area').where('id', '=', order).execute()).toEqual([{ address_area: null }])
    // The alarm stays as a record without its position and contact, unlike the trip link and the
    // masked number, whose rows disappear.
    expect(await service.db.selectFrom('order_alarms').select(['longitude', 'latitude', 'contact_mobile']).where('order_id', '=', order).execute()).toEqual([{ longitude: null, latitude: null, contact_mobile: null }])
    expect(await service.db.selectFrom('trip_shares').select('order_id').where('order_id', '=', order).execute()).toEqual([])
    expect(await service.db.selectFrom('masked_numbers').select('order_id').where('order_id', '=', order).execute()).toEqual([])
    expect(await service.db.selectFrom('addresses').select('id').where('account_id', '=', id).execute()).toEqual([])
    expect(await subscriptionsOf(service.db, id)).toEqual([])
    expect((await call('/other/check_login', { token: second })).code).toBe(200)
  })

  it('asks for the code sent to the bound mobile, and keeps the account on a wrong one', async () => {
    const mobile = `1370001${String(Math.floor(Math.random() * 10000)).padStart(4, '0')}`
    const { id, token } = await service.createCustomer({ mobile })
    expect(await call('/user/off', { token, code: '1234' })).toEqual({ code: 400, msg: '请先获取验证码', data: null })
    expect((await call('/login/sendsms', { mobile })).code).toBe(200)
    const { code } = (await get<{ code: string }>(service.baseUrl, '/dev/sms/latest', { mobile })).data
    // The wrong code must differ from the real one, so 1111 is used when the real one happens to
    // be 0000.
    expect(await call('/user/off', { token, code: code === '0000' ? '1111' : '0000' })).toEqual({ code: 400, msg: '验证码错误', data: null })
    expect((await accountById(service.db, id))?.mobile).toBe(mobile)
    expect(await call('/user/off', { token, code })).toEqual({ code: 200, msg: '账号已注销', data: null })
  })

  it.each([
    ['money in the wallet', { balance_cents: 100 }, null, '钱包还有余额，请先申请退款后再注销'],
    ['an order under way', {}, 5, '您有进行中的订单，请完成后再注销'],
    ['an unpaid order', {}, 1, '您有进行中的订单，请完成后再注销'],
    ['an after-sales request', {}, 10, '您有进行中的订单，请完成后再注销'],
  ])('is refused with %s', async (_, fields, status, msg) => {
    const mobile = `1370000${String(Math.floor(Math.random() * 10000)).padStart(4, '0')}`
    const { id, token } = await service.createCustomer({ mobile, ...fields })
    if (status !== null) await placeOrder(service.db, id, status, { hold_until: Math.floor(Date.now() / 1000) + 600 })
    expect(await deregister(service.baseUrl, token)).toEqual({ code: 400, msg, data: null })
    expect((await call('/other/check_login', { token })).code).toBe(200)
    expect((await accountById(service.db, id))?.mobile).toBe(mobile)
  })
})

describe('WeChat link', () => {
  async function signedInCode(): Promise<{ code: string; unionid: string }> {
    const user = (await call<{ openid: string; unionid: string }>('/dev/wechat/users', {}, 'json')).data
    const { code } = (await call<{ code: string }>('/dev/wechat/code', { openid: user.openid }, 'json')).data
    return { code, unionid: user.unionid }
  }

  it('takes the identifiers from the sign-in, never from the request', async () => {
    const { id, token } = await service.createCustomer({ mobile: '13700003333' })
    const { code, unionid } = await signedInCode()
    // Name and avatar are taken from the request, the two forged identifiers are not; the next
    // check expects the unionid that belongs to the code.
    const reply = await call('/user/authorize_edit', { token, bind_code: code, name: '小林', avatar: 'https://wx.test/a.png', unionid: 'forged', openid: 'forged' })
    expect(reply).toEqual({ code: 200, msg: '绑定成功', data: null })
    expect(await accountById(service.db, id)).toMatchObject({ unionid, name: '小林', avatar: 'https://wx.test/a.png' })
    // A code works once: the same one is refused the second time, even for the same account.
    expect(await call('/user/authorize_edit', { token, bind_code: code })).toEqual({ code: 400, msg: '微信授权已失效，请重新授权', data: null })
  })

  it('refuses a WeChat account that another account holds', async () => {
    const { code, unionid } = await signedInCode()
    // The other account is given this user's unionid but an openid made up here, so the unionid
    // has to cause the refusal.
    await service.createCustomer({ unionid, openid: `o-${unionid}` })
    const { token } = await service.createCustomer()
    expect(await call('/user/authorize_edit', { token, bind_code: code })).toEqual({ code: 400, msg: '该微信已绑定其他账号', data: null })
  })
})

describe('order notifications', () => {
  it('tells the customer of each status change, and the console sends one by hand', async () => {
    const { id, token } = await service.createCustomer()
    const other = await service.createCustomer()
    const order = await placeOrder(service.db, id, 2)
    const stream = await openNotificationStream(service.baseUrl, token)
    expect(stream.contentType).toBe('text/event-stream; charset=utf-8')

    // Another customer's change goes first. If it reached this stream, it would be the first
    // message read, and the comparison after 'dispatch' would fail on it.
    await orderStatusChanged(service.db, await placeOrder(service.db, other.id, 2), Date.now())
    const at = Math.floor(Date.now() / 1000)
    for (const [move, body] of [
      ['dispatch', '订单待接单'],
      ['accept', '技师已接单'],
      ['depart', '技师已出发'],
    ] as const) {
      // applyMove itself brings about the notification; the test does not call orderStatusChanged
      // for this order. at is in seconds, while orderStatusChanged is given milliseconds.
      expect(await applyMove(service.db, { orderId: order, move, actor: move === 'dispatch' ? 'platform' : 'technician', at })).toMatchObject({ ok: true })
      expect((await stream.next()).data).toEqual({ title: '订单状态更新', body, payload: { type: 1, id: order } })
    }

    expect(await call('/dev/console/notify', { id: order }, 'json')).toEqual({ code: 200, msg: '通知已发送', data: { sent: true } })
    expect((await stream.next()).data).toEqual({ title: '订单状态更新', body: '技师已出发', payload: { type: 1, id: order } })
    stream.close()
  })

  it('has no console in production', async () => {
    const production = await startTestService({ settings: { simulators: loadSettings({ NODE_ENV: 'production' }).simulators } })
    try {
      const status = async (path: string) => (await fetch(production.baseUrl + path)).status
      expect([await status('/dev/console'), await status('/dev/push/stream?client_id=x'), await status('/dev/console/feedback')]).toEqual([404, 404, 404])
    } finally {
      // Closed in finally, so that a failed check does not leave the second server running.
      await production.close()
    }
  })
})

describe('version record', () => {
  it('answers what the console publishes', async () => {
    const record = { version: '1.2.0', is_update: 1, content: '重要更新', page: 'https://download.test/orvessa' }
    // The published record stays in this database, so a test expecting the default one needs
    // another service or has to run earlier.
    expect(await call('/dev/console/version', record, 'json')).toEqual({ code: 200, msg: '已发布', data: record })
    expect(await call('/other/update', { type: 1 }, 'json')).toEqual({ code: 200, msg: '', data: record })
    // Only the page differs from the accepted record, so the refusal concerns its javascript:
    // scheme.
    expect(await call('/dev/console/version', { ...record, page: 'javascript:alert(1)' }, 'json')).toEqual({
      code: 400,
      msg: '下载页须为 http(s) 地址或本服务的页面路径',
      data: null,
    })
  })
})
