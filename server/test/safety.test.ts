// The safety centre over HTTP: the emergency contact kept per account under the binding's mobile
// rule and never the customer; alarm taps recorded with their order, merged per minute and told
// to the contact once, listed for the console open ones first; the live trip page's link; and
// the masked number that reaches the technician while the order runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONSOLE_ALARMS_PAGE, type AlarmReceipt, type ConsoleAlarm, type ConsoleMaskedNumber, type MaskedNumber, type PlacedOrder, type SharedTrip } from '../../src/core/contract'
import { maskedMobile } from '../src/masking'
import { get, post, startTestService, testClock, type TestService } from './helpers'
import { prepareShoppers, shopperClient, type Shopper } from './shoppers'

/**
 * One clock for the whole file, moved on by the tests as they run. Later tests therefore start at
 * a later time and see the alarms that earlier ones left behind.
 */
const clock = testClock(Date.UTC(2026, 11, 23, 2))
let service: TestService
let shopper: Shopper
let orderIds: number[]
/**
 * Collects what the service logs from its start, so the trip page test can search it for the
 * link's token.
 */
const logLines: string[] = []

beforeAll(async () => {
  service = await startTestService({ now: clock.now, logger: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } } })
  ;[shopper] = await prepareShoppers(service.db, 1, 100_000, clock.now())
  const app = shopperClient(service.baseUrl, shopper!)
  orderIds = []
  for (let i = 0; i < 2; i++) {
    const reply = await app.bookAny(3, 20)
    expect(reply?.code).toBe(200)
    // The booking reply is used for its sn, while the endpoints under test take the numeric order
    // id, so the id is looked up in the database.
    const { sn } = reply!.data as PlacedOrder
    orderIds.push((await service.db.selectFrom('orders').select('id').where('sn', '=', sn).executeTakeFirstOrThrow()).id)
  }
})
afterAll(() => service.close())

/**
 * The default token is evaluated at each call, not when this line runs. That matters because
 * shopper is assigned later, in beforeAll.
 */
const call = <T = null>(path: string, params: Record<string, unknown>, token = shopper.token) => post<T>(service.baseUrl, path, { token, ...params })

describe('the emergency contact', () => {
  it('is none at first, then what was saved last, for its own account only', async () => {
    const other = await service.createCustomer()
    expect((await call('/user/emergency_contact', {})).data).toBeNull()
    expect(await call('/user/set_emergency_contact', { name: ' 李娜 ', mobile: '13912345678' })).toMatchObject({ code: 200, msg: '保存成功' })
    // A second save replaces the first, so an account has one contact and not a list.
    expect(await call('/user/set_emergency_contact', { name: '王磊', mobile: '18600001111' })).toMatchObject({ code: 200 })
    expect((await call('/user/emergency_contact', {})).data).toEqual({ name: '王磊', mobile: '18600001111' })
    expect((await call('/user/emergency_contact', {}, other.token)).data).toBeNull()
  })

  it.each([
    ['12912345678', '请输入正确手机号'],
    ['1391234567', '请输入正确手机号'],
    ['139123456789', '请输入正确手机号'],
  ])('refuses the mobile number %s and keeps the saved contact', async (mobile, msg) => {
    // Compared with itself afterwards, so the test holds whatever contact is saved at this point.
    // The three numbers fail in different ways: a wrong second digit, ten digits and twelve
    // digits.
    const before = (await call('/user/emergency_contact', {})).data
    expect(await call('/user/set_emergency_contact', { name: '赵六', mobile })).toEqual({ code: 400, msg, data: null })
    expect((await call('/user/emergency_contact', {})).data).toEqual(before)
  })
})

describe('the alarm', () => {
  it('records each tap with its order and time, and the console lists them newest first', async () => {
    const [first, second] = orderIds as [number, number]
    expect(await call('/order/alarm', { order_id: first })).toMatchObject({ code: 200 })
    clock.advance(60_000)
    expect(await call('/order/alarm', { order_id: second })).toMatchObject({ code: 200 })
    clock.advance(60_000)
    expect(await call('/order/alarm', { order_id: first })).toMatchObject({ code: 200 })
    const alarms = (await get<ConsoleAlarm[]>(service.baseUrl, '/dev/console/alarms')).data
    // The clock has moved two minutes since the first tap, so the three alarms lie at 120, 60 and
    // 0 seconds before this time. The two taps for the first order are in different minutes and
    // stay separate. The exact list below needs this test to raise the file's first alarms.
    const at = Math.floor(clock.now() / 1000)
    expect(alarms.map((alarm) => [alarm.order_id, alarm.add_time])).toEqual([
      [first, at],
      [second, at - 60],
      [first, at - 120],
    ])
    const order = await service.db.selectFrom('orders').selectAll().where('id', '=', first).executeTakeFirstOrThrow()
    // The console gets the order's details but the customer's mobile number only in masked form.
    expect(alarms[0]).toMatchObject({ order_sn: order.sn, address: order.address_text, technician: order.technician_name, mobile: maskedMobile(shopper.mobile) })
  })
})

const move = async (orderId: number, ...moves: string[]) => {
  // Moves are sent one after another because each starts from the state the one before it left. A
  // refused move fails the test here, not at some later check.
  for (const name of moves) expect((await post(service.baseUrl, '/dev/console/orders/move', { id: orderId, move: name }, 'json')).code).toBe(200)
}
/** A new paid order of a new shopper, with that shopper's client. */
async function freshOrder() {
  // A new account each time keeps contacts and alarms apart from those of the other tests.
  const [owner] = await prepareShoppers(service.db, 1, 100_000, clock.now())
  const reply = await shopperClient(service.baseUrl, owner!).bookAny(3, 20)
  expect(reply?.code).toBe(200)
  const order = await service.db.selectFrom('orders').selectAll().where('sn', '=', reply!.data.sn).executeTakeFirstOrThrow()
  // Binds the owner's token, so requests about this order come from its own customer and not from
  // the file's shared shopper.
  const as = <T = null>(path: string, params: Record<string, unknown>) => call<T>(path, params, owner!.token)
  return { owner: owner!, order, as }
}
const alarmsPage = async (page = 0) => (await get<ConsoleAlarm[]>(service.baseUrl, '/dev/console/alarms', { page })).data

describe('the emergency contact is someone else', () => {
  it('refuses the customer\'s own mobile number and keeps the saved contact', async () => {
    const before = (await call('/user/emergency_contact', {})).data
    // The number is well formed, so the format rule lets it pass and the refusal comes from the
    // comparison with the account's own number.
    expect(await call('/user/set_emergency_contact', { name: '自己', mobile: shopper.mobile })).toEqual({ code: 400, msg: '紧急联系人不能是本人', data: null })
    expect((await call('/user/emergency_contact', {})).data).toEqual(before)
  })
})

describe('an alarm flood', () => {
  it('is one alarm per order and minute with its taps counted, texts the contact once and buries no one else', async () => {
    const flooder = await freshOrder()
    const other = await freshOrder()
    expect(await flooder.as('/user/set_emergency_contact', { name: '李娜', mobile: '13912340001' })).toMatchObject({ code: 200 })
    const position = { latitude: 31.80436, longitude: 117.29704 }
    // The hundred taps are sent together, so merging must hold under concurrent requests. Just the
    // first carries a position, since spreading false adds nothing to the others.
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => flooder.as<AlarmReceipt>('/order/alarm', { order_id: flooder.order.id, ...(i === 0 && position) })))
    // A set of the serialised replies shrinks to one entry only if all hundred are the same. Each
    // tap is told the contact was texted, although a single text goes out.
    expect(new Set(replies.map((reply) => JSON.stringify(reply)))).toEqual(new Set([JSON.stringify({ code: 200, msg: '平台已收到您的报警', data: { texted: true } })]))
    // This customer saved no contact, so the alarm is recorded but nobody is texted.
    expect(await other.as('/order/alarm', { order_id: other.order.id })).toMatchObject({ code: 200, data: { texted: false } })

    const firstPage = await alarmsPage()
    expect(firstPage[0]).toMatchObject({ order_id: other.order.id, count: 1, position: null, texted: '' })
    // The merged alarm keeps the position although 99 of its taps had none. It comes second
    // because the other customer's alarm was raised after the flood, and its hundred taps take up
    // one row.
    expect(firstPage[1]).toMatchObject({ order_id: flooder.order.id, count: 100, position, texted: '139****0001', handle_time: 0 })
    expect(firstPage.filter((alarm) => alarm.order_id === flooder.order.id)).toHaveLength(1)

    // The next minute's tap is an alarm of its own; the contact has been told already.
    clock.advance(60_000)
    expect(await flooder.as('/order/alarm', { order_id: flooder.order.id })).toMatchObject({ code: 200 })
    expect((await alarmsPage()).filter((alarm) => alarm.order_id === flooder.order.id).map((alarm) => alarm.count)).toEqual([1, 100])
    const notices = await service.db.selectFrom('dev_sms_notices').selectAll().where('mobile', '=', '13912340001').execute()
    // Two alarms and 101 taps, still one text: the contact is told once for the order, not once
    // for each alarm.
    expect(notices).toHaveLength(1)
    expect(notices[0]!.text).toContain(`服务地址：${flooder.order.address_text}`)
    expect(notices[0]!.text).toMatch(/服务时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  })

  it('lists open alarms first, handled ones after them, a page at a time', async () => {
    const { order, as } = await freshOrder()
    expect(await as('/order/alarm', { order_id: order.id })).toMatchObject({ code: 200 })
    const [newest] = await alarmsPage()
    expect(newest!.order_id).toBe(order.id)
    expect(await post(service.baseUrl, '/dev/console/alarms/handle', { id: newest!.id }, 'json')).toMatchObject({ code: 200, msg: '已处理' })
    // Handling is a single step from open to handled, and a repeat is refused.
    expect(await post(service.baseUrl, '/dev/console/alarms/handle', { id: newest!.id }, 'json')).toMatchObject({ code: 400 })
    // More open alarms than a page: the handled one is on none but the last.
    for (let i = 0; i < CONSOLE_ALARMS_PAGE; i++) {
      // Without the minute's step these taps would merge into one alarm and never fill a page.
      clock.advance(60_000)
      expect(await as('/order/alarm', { order_id: order.id })).toMatchObject({ code: 200 })
    }
    const pages: ConsoleAlarm[] = []
    // A page shorter than the limit is the last. When the total is an exact multiple of the limit,
    // one more request returns an empty page and ends the loop.
    for (let page = 0; ; page++) {
      const rows = await alarmsPage(page)
      pages.push(...rows)
      if (rows.length < CONSOLE_ALARMS_PAGE) break
    }
    expect((await alarmsPage(0)).every((alarm) => alarm.handle_time === 0)).toBe(true)
    // By time alone this alarm would come before the open ones left by earlier tests. It is last
    // because it has been handled.
    expect(pages.at(-1)).toMatchObject({ id: newest!.id })
    expect(pages.at(-1)!.handle_time).toBeGreaterThan(0)
    // No alarm may turn up on two pages, so the order must be the same from one request to the
    // next.
    expect(new Set(pages.map((alarm) => alarm.id)).size).toBe(pages.length)
  })
})

describe('the live trip page', () => {
  const page = async (url: string) => {
    // Only the path and query of the shared link are kept and put behind the test service's own
    // address, so the host written in the link does not matter.
    const { pathname, search } = new URL(url)
    const res = await fetch(service.baseUrl + pathname + search)
    return { status: res.status, text: await res.text(), policy: res.headers.get('content-security-policy') ?? '' }
  }

  it('opens without signing in while the service runs, shows no door number, escapes what it shows and ends with the service', async () => {
    const { order, as } = await freshOrder()
    // Markup is written straight into the row, past any check made when booking, so the page
    // itself has to escape it.
    await service.db.updateTable('orders').set({ address_area: '<img src=x onerror=alert(1)>广场', technician_name: '张<b>三</b>' }).where('id', '=', order.id).execute()
    const shared = await as<{ url: string }>('/order/trip_share', { order_id: order.id })
    expect(shared.code).toBe(200)
    expect(shared.data.url).toMatch(/^http.*\/index\/trip\?link_token=[\w-]{43}$/)
    // Asked again, the same link.
    expect((await as<{ url: string }>('/order/trip_share', { order_id: order.id })).data.url).toBe(shared.data.url)

    const before = await page(shared.data.url)
    expect(before.status).toBe(200)
    expect(before.text).toContain('等待技师接单')
    // The angle brackets must arrive as numeric character references, which a browser shows as
    // text instead of building an element.
    expect(before.text).toContain('&#60;img src=x onerror=alert(1)&#62;广场')
    expect(before.text).toContain('张&#60;b&#62;三&#60;/b&#62;')
    expect(before.text).not.toContain('<img src=x')
    // With the leading 市中心 removed, what is left is the detailed part of the address, which
    // someone holding the link must not see.
    expect(before.text).not.toContain(order.address_text.replace(/^市中心/, ''))
    expect(before.policy).toContain("default-src 'self'")
    const token = new URL(shared.data.url).searchParams.get('link_token')!
    // Asks for the trip's state with the link token alone and no account token, as a visitor who
    // has not signed in would.
    const live = () => get<SharedTrip>(service.baseUrl, '/order/shared_trip', { link_token: token })
    expect(await live()).toEqual({ code: 200, msg: '', data: { live: true, status: '等待技师接单', distance: '' } })

    await move(order.id, 'dispatch', 'accept', 'depart')
    const onTheWay = await page(shared.data.url)
    expect(onTheWay.text).toContain('技师正在赶来')
    // Either wording is right, depending on how far away the technician is: a distance with
    // minutes, or a note that arrival is near.
    expect(onTheWay.text).toMatch(/技师距服务地址约[\d.]+公里，预计\d+分钟到达|技师即将到达服务地址/)
    expect((await live()).data).toMatchObject({ live: true, status: '技师正在赶来', distance: expect.stringMatching(/^技师/) })

    await move(order.id, 'arrive', 'start', 'finish')
    const after = await page(shared.data.url)
    // An ended trip answers 410, unlike the 404 for a link that was never valid, and the page no
    // longer shows even the area.
    expect(after.status).toBe(410)
    expect(after.text).toContain('本次服务已结束')
    expect(after.text).not.toContain('广场')
    // The link is a secret of its own: no log line holds it.
    expect(logLines.filter((line) => line.includes(token))).toEqual([])
    // Proves that the request was logged, with its token masked. Without this the check above
    // would also pass on an empty log.
    expect(logLines.some((line) => line.includes('/index/trip?link_token=***'))).toBe(true)
    // The data endpoint reports the end as a normal answer with live false, where the page uses an
    // HTTP status.
    expect(await live()).toEqual({ code: 200, msg: '', data: { live: false, status: '本次服务已结束，行程已不再显示', distance: '' } })
    expect(await as('/order/trip_share', { order_id: order.id })).toEqual({ code: 400, msg: '服务已结束，行程无法分享', data: null })
  })

  it.each([
    ['an unknown token', 'A'.repeat(43)],
    ['a malformed token', '..%2F..%2Fetc'],
    ['no token', ''],
  ])('answers %s with a plain page', async (_, token) => {
    // The first token has the right shape but was never issued, the second contains encoded
    // slashes, and the third is empty. All three must get the same page, so the answer does not
    // tell them apart.
    const res = await fetch(`${service.baseUrl}/index/trip?link_token=${token}`)
    expect(res.status).toBe(404)
    const text = await res.text()
    expect(text).toContain('行程链接无效')
    expect(text).not.toContain('服务技师')
    // The table holds the second token percent-encoded for use in a URL. It is decoded here so
    // that the helper is given the plain value.
    expect(await get(service.baseUrl, '/order/shared_trip', { link_token: decodeURIComponent(token) })).toEqual({ code: 400, msg: '行程链接无效', data: null })
  })
})

describe('the masked number', () => {
  const bindings = async () => (await get<ConsoleMaskedNumber[]>(service.baseUrl, '/dev/console/masked_numbers')).data

  it('is given from the acceptance, binds the customer and the technician until the service ends, then no longer connects', async () => {
    const { owner, order, as } = await freshOrder()
    // Paid but not yet accepted, so there is no technician to reach and no number is given.
    expect(await as('/order/masked_number', { order_id: order.id })).toEqual({ code: 400, msg: '技师接单后才能联系技师', data: null })
    await move(order.id, 'dispatch', 'accept')
    const first = await as<MaskedNumber>('/order/masked_number', { order_id: order.id })
    expect(first).toMatchObject({ code: 200, data: { number: expect.stringMatching(/^170\d{8}$/) } })
    expect(first.data.number).not.toBe(owner.mobile)
    await move(order.id, 'depart')
    // Asking again later in the service returns the number already bound, so one the customer has
    // noted down stays good.
    expect((await as<MaskedNumber>('/order/masked_number', { order_id: order.id })).data.number).toBe(first.data.number)

    const [binding] = (await bindings()).filter((row) => row.order_id === order.id)
    expect(binding).toMatchObject({
      number: first.data.number,
      customer: `${owner.mobile.slice(0, 3)}****${owner.mobile.slice(-4)}`,
      technician: order.technician_name,
      expire_time: first.data.expire_time,
      connects: true,
      ended: '',
    })
    // The number must outlast the planned end of the service, in seconds: a 60 minute service ends
    // 3600 after start_at.
    expect(first.data.expire_time).toBeGreaterThan(Number(order.start_at) + order.service_minutes * 60)

    await move(order.id, 'arrive', 'start', 'finish')
    // Finishing the order ends the binding at once, before its expire_time. The row stays in the
    // console list with the reason.
    expect((await bindings()).find((row) => row.order_id === order.id)).toMatchObject({ connects: false, ended: '服务已结束' })
    expect(await as('/order/masked_number', { order_id: order.id })).toEqual({ code: 400, msg: '服务已结束，无法联系技师', data: null })
  })

  it('stops connecting when its time is up, while the order still runs', async () => {
    const { order, as } = await freshOrder()
    await move(order.id, 'dispatch', 'accept')
    const { data } = await as<MaskedNumber>('/order/masked_number', { order_id: order.id })
    // Moves the clock to the very second of expire_time, by the seconds left times 1000. The
    // number must already be dead at that second, not one later, and with no move of the order.
    clock.advance((data.expire_time - Math.floor(clock.now() / 1000)) * 1000)
    expect((await bindings()).find((row) => row.order_id === order.id)).toMatchObject({ connects: false, ended: '已过期' })
    clock.advance(-60_000)
  })
})
