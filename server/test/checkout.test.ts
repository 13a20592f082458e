/*
 * Exercises the way from address and travel fee to a placed and paid order, mostly through HTTP
 * requests to a running service, and then reads its database to see what was written. customer()
 * makes an account with an address near a technician, and order() books that technician's nearest
 * free slot unless a test overrides the fields. The tests share one service and one clock, so
 * orders and time advanced by one test remain for the next. After each test, the balances are
 * compared with the ledger.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { CouponList, NearestSlot, PlacedOrder, Slot } from '../../src/core/contract'
import {
  ADDRESS_NOT_FOUND,
  ADDRESS_POSITION_BAD,
  COUPON_UNUSABLE,
  INSUFFICIENT_BALANCE,
  NOT_OFFERED,
  ORDER_NOT_FOUND,
  ORDER_PAID,
  ORDER_TIMED_OUT,
  OUT_OF_RANGE,
  PAY_LOCKED,
  SLOT_NOT_BOOKABLE,
  SLOT_TAKEN,
  SPAN_TAKEN,
  wrongPayPassword,
} from '../src/checkout'
import { addCoupon } from '../src/db/coupons'
import { goodsOfTechnician } from '../src/db/technicians'
import { ledgerSum } from '../src/db/walletEntries'
import { hashPayPassword } from '../src/payPassword'
import { distanceKm } from '../src/geo'
import { travelFeeFen } from '../src/travelFee'
import { slotStart } from '../src/availability'
import { post, startTestService, testClock, testEngine, type TestService } from './helpers'

/**
 * Advances add up over the tests: three of 15 minutes move the time from 09:00 to 09:45. Fixed
 * slots such as 14:00 and 17:30 must stay more than an hour ahead of that, or they stop being
 * bookable.
 */
const clock = testClock(Date.parse('2026-12-23T09:00:00+08:00'))
let service: TestService
/**
 * The encoding matters to callers: order, fee and some list requests below are sent as forms, the
 * rest as JSON.
 */
const call = <T = unknown>(path: string, params: Record<string, unknown>, encoding: 'form' | 'json' = 'json') => post<T>(service.baseUrl, path, params, encoding)

interface Booking {
  tid: number
  position: { longitude: number; latitude: number }
  project: { id: number; price: number }
  other: { id: number; price: number }
}
// Each customer books a technician of the demo data of its own, so its slots are its test's alone.
let bookings: Booking[]
/**
 * Gives the id of a project the technician does not offer. It is assigned in beforeAll because it
 * needs the loaded goods.
 */
let notOffered: (booking: Booking) => number

beforeAll(async () => {
  service = await startTestService({ now: clock.now, interleaved: true })
  const technicians = await service.db.selectFrom('technicians').select(['id', 'longitude', 'latitude']).orderBy('id').execute()
  // Keeps the technicians with at least two projects, because the amount test orders two different
  // ones. With a single project, other is undefined and the technician is left out.
  bookings = []
  for (const { id, longitude, latitude } of technicians) {
    const [project, other] = (await goodsOfTechnician(service.db, id)).map((g) => ({ id: g.id, price: Number(g.price_cents) }))
    if (other) bookings.push({ tid: id, position: { longitude, latitude }, project, other })
  }
  const allGoods = (await service.db.selectFrom('goods').select('id').execute()).map((g) => g.id)
  // The offers are read once here, so notOffered can answer without awaiting inside the case
  // tables.
  const offeredBy = new Map(await Promise.all(bookings.map(async (b) => [b.tid, new Set((await goodsOfTechnician(service.db, b.tid)).map((g) => g.id))] as const)))
  notOffered = (booking) => allGoods.find((id) => !offeredBy.get(booking.tid)!.has(id))!
})
afterAll(() => service.close())

/** Every account's balance equals the sum of its ledger entries. */
afterEach(async () => {
  // This runs after refused and racing requests too, so a debit without its ledger entry fails the
  // test that caused it. The id is part of the compared pair so that a failure names the account.
  const accounts = await service.db.selectFrom('accounts').select(['id', 'balance_cents']).execute()
  for (const { id, balance_cents } of accounts) expect([id, await ledgerSum(service.db, id)]).toEqual([id, Number(balance_cents)])
})

/**
 * Counts the customers made so far. It gives both the mobile number and the technician of the next
 * one.
 */
let mobiles = 0
/**
 * The default booking is worked out before the counter goes up: the first customer gets
 * bookings[0] and mobile 13900000001, the second bookings[1]. After the last technician the modulo
 * starts again at the first. A test that needs two customers at one technician passes booking
 * itself.
 */
async function customer({ balance = 0, password = '', booking = bookings[mobiles % bookings.length] } = {}) {
  // The counter is raised before the first await, so customers created in parallel still get
  // different numbers.
  const mobile = `139${String(++mobiles).padStart(8, '0')}`
  const { id, token } = await service.createCustomer({ mobile })
  // The hash is made with the service's own pinKey; with another key the service could not match
  // the password.
  if (password) await service.db.updateTable('accounts').set({ pay_password_hash: await hashPayPassword(password, service.app.ctx.pinKey) }).where('id', '=', id).execute()
  // The credit goes through the service and not straight into balance_cents, because a balance
  // without a ledger entry would fail the check after each test. The amount is sent in yuan:
  // 100_000 fen becomes "1000".
  if (balance) expect(await post(service.baseUrl, '/dev/wallet/credit', { mobile, amount: String(balance / 100) })).toMatchObject({ code: 200 })
  // About 1.5 km north-east of the technician.
  const place = { longitude: booking.position.longitude + 0.01, latitude: booking.position.latitude + 0.01 }
  const added = await call('/address/add', { token, name: '王芳', phone: '13812345678', area: '天鹅湖万达广场', ...place, address: '3栋1201' })
  expect(added).toEqual({ code: 200, msg: '添加成功', data: null })
  // Adding an address returns no id, so it is read back from the list. The account is new and has
  // just this one.
  const [address] = (await call<{ id: number }[]>('/address/address_list', { token }, 'form')).data
  return { id, token, mobile, addressId: address.id, ...booking }
}

type Customer = Awaited<ReturnType<typeof customer>>

async function nearest(who: Customer): Promise<NearestSlot> {
  return (await call<NearestSlot>('/technician/subscribe_time', { token: who.token, tid: who.tid })).data
}

/**
 * Sends a complete order for one unit of the first project, unpaid, with travel mode 1. The fields
 * given are spread last and replace the defaults. The line carries a price of 0.01, so a service
 * that believed it would give a wrong total.
 */
async function order(who: Customer, fields: Record<string, unknown> = {}) {
  // Asked anew for each order, so a customer's second order moves on to a slot that is still free.
  const slot = await nearest(who)
  const line = { id: who.project.id, name: '推拿', number: 1, images: '/p.png', price: '0.01', jishi: '李', jid: who.tid }
  return call<PlacedOrder>(
    '/order/set_order',
    { token: who.token, tid: who.tid, style: 1, address_id: who.addressId, coupon_id: 0, is_pay: 1, list: JSON.stringify([line]), password: '', note: '', subscribe_stime: `${slot.day} ${slot.date}`, ...fields },
    'form',
  )
}

const orderRow = (sn: string) => service.db.selectFrom('orders').selectAll().where('sn', '=', sn).executeTakeFirstOrThrow()
/**
 * Converted to a number so that it can be compared with the plain sums in the tests.
 */
const balanceOf = async (id: number) => Number((await service.db.selectFrom('accounts').select('balance_cents').where('id', '=', id).executeTakeFirstOrThrow()).balance_cents)
const feeCents = async (who: Customer, style: 1 | 2) => {
  const reply = await call<{ car_price: string }>('/order/car_fee', { token: who.token, tid: who.tid, style, address_id: who.addressId }, 'form')
  // Rounding is needed because yuan times 100 can miss the whole number: 19.99 * 100 gives
  // 1998.9999999999998.
  return Math.round(Number(reply.data.car_price) * 100)
}
/**
 * Adds a coupon that is valid from a minute ago until a day from now by the test clock, in
 * seconds. By default it takes 30 yuan off from 99 yuan on; a test replaces single values through
 * fields.
 */
const giftCoupon = async (accountId: number, fields: Partial<{ reduction_cents: number; full_cents: number; stime: number; etime: number }> = {}) => {
  const at = Math.floor(clock.now() / 1000)
  await addCoupon(service.db, { account_id: accountId, reduction_cents: 3000, full_cents: 9900, description: '新人专享 满99减30', stime: at - 60, etime: at + 86400, source: 'test', used_at: null, created_at: at, ...fields })
  // The newest coupon of the account is the one just added, which matters when a test gives two.
  return (await service.db.selectFrom('coupons').select('id').where('account_id', '=', accountId).orderBy('id', 'desc').executeTakeFirstOrThrow()).id
}

describe('travel fee', () => {
  // Style 1 costs 1000 fen plus 26 for each 100 metres begun. So 1 m and 100 m both cost 1026, 101
  // m begins a second step and costs 1052, and 5000 m makes 50 steps: 1000 + 1300 = 2300.
  it.each([
    [1, 0, 1000],
    [1, 1, 1026],
    [1, 100, 1026],
    [1, 101, 1052],
    [1, 5000, 2300],
    [2, 5000, 400],
  ] as const)('style %i over %i m costs %i fen', (style, metres, fen) => {
    expect(travelFeeFen(style, metres)).toBe(fen)
  })

  it('answers the fee from the technician to the address in yuan', async () => {
    const who = await customer()
    // The fee is sent as yuan in a string, so the 400 fen of style 2 read "4".
    expect(await call('/order/car_fee', { token: who.token, tid: who.tid, style: 2, address_id: who.addressId }, 'form')).toEqual({ code: 200, msg: '', data: { car_price: '4' } })
    // Repeats the offset that customer() adds to the technician's position, rounded to whole
    // metres before the steps are counted.
    const metres = Math.round(distanceKm(who.position, { longitude: who.position.longitude + 0.01, latitude: who.position.latitude + 0.01 }) * 1000)
    expect(await feeCents(who, 1)).toBe(1000 + Math.ceil(metres / 100) * 26)
  })

  it("refuses an address beyond the technician's range", async () => {
    const who = await customer()
    // One whole degree of longitude away, where customer() uses a hundredth. The edit itself
    // succeeds; the range is checked when a fee or an order is asked for.
    const far = { token: who.token, id: who.addressId, name: '王芳', phone: '13812345678', area: '远方', longitude: who.position.longitude + 1, latitude: who.position.latitude, address: '1号' }
    expect(await call('/address/edit', far)).toEqual({ code: 200, msg: '修改成功', data: null })
    expect(await call('/order/car_fee', { token: who.token, tid: who.tid, style: 2, address_id: who.addressId }, 'form')).toEqual({ code: 400, msg: OUT_OF_RANGE, data: null })
    expect(await order(who)).toEqual({ code: 400, msg: OUT_OF_RANGE, data: null })
    // The screen got no fee for that address, so it sends no travel mode: the range is still the reason given.
    expect(await order(who, { style: 0 })).toEqual({ code: 400, msg: OUT_OF_RANGE, data: null })
  })

  it.each([
    ['an endless latitude', { latitude: Infinity }],
    ['an endless longitude', { longitude: -Infinity }],
    ['a latitude beyond the pole', { latitude: 91 }],
  ])('refuses an address stored before the checks with %s', async (_, position) => {
    const who = await customer()
    // Written straight to the table, because this position has to be in a stored row without
    // passing through the address requests.
    await service.db.updateTable('addresses').set(position).where('id', '=', who.addressId).execute()
    const refused = { code: 400, msg: ADDRESS_POSITION_BAD, data: null }
    // The fee and the order must give the same reason, so the screen does not show a fee for an
    // address that cannot be ordered to.
    expect(await call('/order/car_fee', { token: who.token, tid: who.tid, style: 2, address_id: who.addressId }, 'form')).toEqual(refused)
    expect(await order(who)).toEqual(refused)
  })
})

describe('placing an order', () => {
  it('recomputes every amount from its own prices, ignoring the sent price and name', async () => {
    const who = await customer()
    const { project, other } = who
    // Two lines with different counts, so a total that ignored the count or a line would be off.
    // The first price is far too low and the second is 0.
    const lines = [
      { id: project.id, name: '改过的名字', number: 2, images: '', price: '0.01', jishi: '', jid: who.tid },
      { id: other.id, name: '', number: 1, images: '', price: '0', jishi: '', jid: who.tid },
    ]
    const reply = await order(who, { list: JSON.stringify(lines) })
    // order() sends style 1 by default, so the fee has to be asked for with the same style.
    const fee = await feeCents(who, 1)
    const total = project.price * 2 + other.price + fee
    expect(reply).toMatchObject({ code: 200, data: { price: String(total / 100) } })
    const row = await orderRow(reply.data.sn)
    // hold_until is in seconds and lies 900 after the current time, which is the 15 minutes an
    // unpaid order keeps its slot. The comparison is exact because the test clock is not advanced
    // in between.
    expect([row.status, row.goods_cents, row.car_cents, row.amount_cents, row.hold_until]).toEqual([1, project.price * 2 + other.price, fee, total, Math.floor(clock.now() / 1000) + 900])
    const lineRows = await service.db.selectFrom('order_lines').select(['goods_id', 'title', 'number', 'price_cents']).where('order_id', '=', row.id).orderBy('id').execute()
    // Sorted by id, the stored lines follow the order in which they were sent.
    expect(lineRows.map((l) => [l.goods_id, l.number, Number(l.price_cents)])).toEqual([[project.id, 2, project.price], [other.id, 1, other.price]])
    expect(lineRows[0].title).not.toBe('改过的名字')
  })

  // The fields are functions because this table is built before beforeAll runs, when neither a
  // customer nor notOffered exists yet.
  it.each([
    ['a project the technician does not offer', (who: Customer) => ({ list: JSON.stringify([{ id: notOffered(who), number: 1 }]) }), NOT_OFFERED],
    ['a count of 0', (who: Customer) => ({ list: JSON.stringify([{ id: who.project.id, number: 0 }]) }), '请选择要预约的项目'],
    ['a list that is not JSON', () => ({ list: '[{' }), '请选择要预约的项目'],
    ['a slot outside the offered days', () => ({ subscribe_stime: '2027-03-01 14:00' }), SLOT_NOT_BOOKABLE],
    ['a slot less than an hour ahead', () => ({ subscribe_stime: '2026-12-23 09:30' }), SLOT_NOT_BOOKABLE],
    ['no slot', () => ({ subscribe_stime: ' ' }), '请选择预约时间'],
    ['no travel mode', () => ({ style: 0 }), '请选择出行方式'],
  ])('refuses %s', async (_, fields, msg) => {
    const who = await customer()
    expect(await order(who, fields(who))).toEqual({ code: 400, msg, data: null })
    // A refused order must leave no row behind, not even an unpaid one.
    expect(await service.db.selectFrom('orders').select('id').where('account_id', '=', who.id).execute()).toEqual([])
  })

  it('refuses a start whose service would run into the next booking, travel buffer included', async () => {
    const who = await customer()
    // The booking the next three requests are measured against.
    expect(await order(who, { subscribe_stime: '2026-12-23 16:00' })).toMatchObject({ code: 200 })
    // Every demo project takes at least 40 minutes: from 15:00, service and the 30-minute buffer reach 16:00.
    expect(await order(who, { subscribe_stime: '2026-12-23 15:00' })).toEqual({ code: 400, msg: SPAN_TAKEN, data: null })
    // Here the start itself lies inside the booked span: 16:00 plus at least 40 minutes and the
    // 30-minute buffer reaches 17:10 or later.
    expect(await order(who, { subscribe_stime: '2026-12-23 16:30' })).toEqual({ code: 400, msg: SLOT_NOT_BOOKABLE, data: null })
    // From 14:00 there are two hours until the booking, enough for a project of up to 90 minutes
    // with its buffer.
    expect(await order(who, { subscribe_stime: '2026-12-23 14:00' })).toMatchObject({ code: 200 })
  })

  it('gives one slot to exactly one of 200 simultaneous orders', async () => {
    const booking = bookings[0]
    const customers = await Promise.all(Array.from({ length: 200 }, () => customer({ booking })))
    // Asked once and sent by all 200, so they compete for the same time instead of moving on to
    // the next free one.
    const slot = await nearest(customers[0])
    const replies = await Promise.all(customers.map((who) => order(who, { subscribe_stime: `${slot.day} ${slot.date}` })))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    const refusals = new Set(replies.filter((r) => r.code !== 200).map((r) => `${r.code} ${r.msg}`))
    // There are two ways to lose: the slot was already shown as taken when the order was checked,
    // or it was claimed between the check and the write.
    expect([...refusals].every((r) => r === `400 ${SLOT_TAKEN}` || r === `400 ${SLOT_NOT_BOOKABLE}`)).toBe(true)
    const slots = await call<Slot[]>('/technician/subscribe_list', { token: customers[0].token, tid: booking.tid, date: slot.day })
    expect(slots.data.find((s) => s.time === slot.date)?.flag).toBe(2)
  }, 60_000)

  it('holds the slot and the coupon for 15 minutes, then times out and releases both', async () => {
    const who = await customer()
    // The low threshold of 30 yuan lets the first project's price reach it, so the coupon can be
    // used with this order.
    const couponId = await giftCoupon(who.id, { full_cents: 3000 })
    // Far enough ahead to stay bookable for the quarter of an hour the test waits.
    const slot = { day: '2026-12-23', date: '14:00' }
    const placed = await order(who, { coupon_id: couponId, subscribe_stime: '2026-12-23 14:00' })
    expect(placed.code).toBe(200)
    // The amount of 1000 yuan is far above the threshold, so the count changes just with the state
    // of the coupon.
    const count = async () => (await call<CouponList>('/coupon/user_list', { token: who.token, money: '1000' })).data.count
    const flag = async () => (await call<Slot[]>('/technician/subscribe_list', { token: who.token, tid: who.tid, date: slot.day })).data.find((s) => s.time === slot.date)?.flag
    // Flag 2 and count 0 mean that slot and coupon are tied up although nothing has been paid.
    expect([await flag(), await count()]).toEqual([2, 0])

    // Stops one second before the limit, after 899 seconds; the next advance lands on 900 exactly.
    // Together they fix the boundary: the hold still stands at 899 and has ended at 900.
    clock.advance(15 * 60_000 - 1000)
    expect([await flag(), await count()]).toEqual([2, 0])
    clock.advance(1000)
    expect([await flag(), await count()]).toEqual([1, 1])
    expect((await orderRow(placed.data.sn)).status).toBe(13)
    // A payment that arrives after the hold has ended is refused, so it cannot revive an order
    // whose slot may already belong to someone else.
    expect(await post(service.baseUrl, '/dev/pay/confirm', { sn: placed.data.sn, type: 2 })).toEqual({ code: 400, msg: ORDER_TIMED_OUT, data: null })
    // The same slot and the same coupon are used again, which shows that both were really given
    // back.
    expect(await order(who, { coupon_id: couponId, subscribe_stime: `${slot.day} ${slot.date}` })).toMatchObject({ code: 200 })
  })

  it('gives a slot whose hold has lapsed to the next order, with nothing asked in between', async () => {
    const first = await customer()
    const slot = { subscribe_stime: '2026-12-23 17:30' }
    const placed = await order(first, slot)
    expect(placed.code).toBe(200)
    // The booking is passed in because the default would give the second customer another
    // technician, and the two orders would not compete.
    const second = await customer({ booking: bookings.find((b) => b.tid === first.tid) })
    clock.advance(15 * 60_000)
    expect(await order(second, slot)).toMatchObject({ code: 200 })
    // The first order ends at the same status as one whose time ran out while the lists were being
    // read.
    expect((await orderRow(placed.data.sn)).status).toBe(13)
  })

  it('answers the payment confirmation once WeChat Pay has gone through', async () => {
    const who = await customer()
    const { data } = await order(who)
    // Before the payment this request refuses, and after it the same request succeeds. It reports
    // the state of the order and does not pay it.
    expect(await call('/weixinapp/pay_confirm', { sn: data.sn, type: 2 })).toEqual({ code: 400, msg: '订单尚未支付', data: null })
    expect(await call('/dev/pay/confirm', { sn: data.sn, type: 2 })).toEqual({ code: 200, msg: '支付成功', data: { price: data.price } })
    expect(await call('/weixinapp/pay_confirm', { sn: data.sn, type: 2 })).toEqual({ code: 200, msg: '支付成功', data: null })
    // Paying a second time is refused, whereas asking for the confirmation can be repeated.
    expect(await call('/dev/pay/confirm', { sn: data.sn, type: 2 })).toEqual({ code: 400, msg: ORDER_PAID, data: null })
    expect(await call('/weixinapp/pay_confirm', { sn: 'nope', type: 2 })).toEqual({ code: 400, msg: ORDER_NOT_FOUND, data: null })
  })
})

describe('coupons', () => {
  // A function, so that the time is read when a case runs and not when the table is built.
  const at = () => Math.floor(clock.now() / 1000)
  it.each([
    ['used already', () => ({ used_at: 1 }), COUPON_UNUSABLE],
    ['expired', () => ({ etime: at() - 1 }), COUPON_UNUSABLE],
    ['not valid yet', () => ({ stime: at() + 60 }), COUPON_UNUSABLE],
    ['above the goods total', () => ({ full_cents: 1_000_000 }), COUPON_UNUSABLE],
    ['at the goods total', (who: Customer) => ({ full_cents: who.project.price }), null],
  ])('a coupon %s', async (_, fields, refusal) => {
    const who = await customer()
    // The case's fields come last, so they can replace the threshold of 3000. With full_cents
    // equal to the project's price, the coupon must still be accepted: the limit is inclusive.
    const couponId = await giftCoupon(who.id, { full_cents: 3000, ...fields(who) })
    const reply = await order(who, { coupon_id: couponId })
    if (refusal) {
      expect(reply).toEqual({ code: 400, msg: refusal, data: null })
      expect(await service.db.selectFrom('orders').select('id').where('account_id', '=', who.id).execute()).toEqual([])
      return
    }
    // The reduction comes off the goods and the travel fee is added in full.
    expect(reply.data.price).toBe(String((who.project.price - 3000 + (await feeCents(who, 1))) / 100))
    const coupon = await service.db.selectFrom('coupons').select(['used_at', 'order_id']).where('id', '=', couponId).executeTakeFirstOrThrow()
    expect(coupon.order_id).toBe((await orderRow(reply.data.sn)).id)
    // The coupon now belongs to the first order, so a second order with it is refused even though
    // that order is still unpaid.
    expect(await order(who, { coupon_id: couponId })).toEqual({ code: 400, msg: COUPON_UNUSABLE, data: null })
  })

  it("refuses another customer's coupon and lists only one's own, counting those within reach", async () => {
    const [owner, thief] = [await customer(), await customer()]
    const couponId = await giftCoupon(owner.id, { full_cents: 9900 })
    // A second coupon with a threshold of 200 yuan, out of reach for the 99 yuan asked about
    // below.
    await giftCoupon(owner.id, { full_cents: 20000, reduction_cents: 5000 })
    expect(await order(thief, { coupon_id: couponId })).toEqual({ code: 400, msg: COUPON_UNUSABLE, data: null })
    const list = await call<CouponList>('/coupon/user_list', { token: owner.token, money: '99' })
    // Both coupons are listed, but the count covers just those the amount reaches: 99 yuan meets
    // the first threshold exactly and misses the second.
    expect([list.data.list.map((c) => [c.reduction, c.full, c.desc]), list.data.count]).toEqual([[['30', '99', '新人专享 满99减30'], ['50', '200', '新人专享 满99减30']], 1])
    // One fen less and neither is within reach. The amount is sent as a number here and as a
    // string above; both forms are accepted.
    expect((await call<CouponList>('/coupon/user_list', { token: owner.token, money: 98.99 })).data.count).toBe(0)
    expect((await call<CouponList>('/coupon/user_list', { token: thief.token, money: '500' })).data).toEqual({ list: [], count: 0 })
  })
})

describe('balance payment', () => {
  it('pays in the same request: debit, order and ledger entry together', async () => {
    const who = await customer({ balance: 100_000, password: '123456' })
    const reply = await order(who, { is_pay: 3, password: '123456' })
    expect([reply.code, reply.msg]).toEqual([200, '下单成功'])
    const row = await orderRow(reply.data.sn)
    // A paid order has no hold_until, so there is no hold left to run out.
    expect([row.status, row.is_pay, row.hold_until]).toEqual([2, 3, null])
    // The order's own amount is what leaves the balance. The check after each test confirms that
    // the ledger holds the same debit.
    expect(await balanceOf(who.id)).toBe(100_000 - Number(row.amount_cents))
  })

  it('refuses a balance that falls short, writing nothing', async () => {
    // 100 fen is 1 yuan, less than the 10 yuan that travel mode 1 costs at the least, so the
    // balance falls short whatever the project's price.
    const who = await customer({ balance: 100, password: '123456' })
    expect(await order(who, { is_pay: 3, password: '123456' })).toEqual({ code: 400, msg: INSUFFICIENT_BALANCE, data: null })
    expect(await balanceOf(who.id)).toBe(100)
    expect(await service.db.selectFrom('orders').select('id').where('account_id', '=', who.id).execute()).toEqual([])
    // The same order without balance payment goes through, so the shortfall was the sole reason
    // for the refusal.
    expect(await order(who)).toMatchObject({ code: 200 })
  })

  it('locks balance payment for 15 minutes after 5 wrong passwords', async () => {
    const who = await customer({ balance: 100_000, password: '123456' })
    const tries = []
    // The tries run one after another because each message depends on the failures before it: 4,
    // 3, 2 and 1 left, then the lock at the fifth.
    for (let i = 0; i < 5; i++) tries.push((await order(who, { is_pay: 3, password: '654321' })).msg)
    expect(tries).toEqual([wrongPayPassword(4), wrongPayPassword(3), wrongPayPassword(2), wrongPayPassword(1), PAY_LOCKED])
    // While the lock lasts, even the right password is refused.
    expect((await order(who, { is_pay: 3, password: '123456' })).msg).toBe(PAY_LOCKED)
    clock.advance(15 * 60_000)
    expect(await order(who, { is_pay: 3, password: '123456' })).toMatchObject({ code: 200 })
    const hash = (await service.db.selectFrom('accounts').select('pay_password_hash').where('id', '=', who.id).executeTakeFirstOrThrow()).pay_password_hash
    // The stored value starts with the scheme's prefix and does not contain the digits of the
    // password.
    expect(hash).toMatch(/^pin1\$/)
    expect(hash).not.toContain('123456')
  })

  it('pays an unpaid order once, however often it is asked', async () => {
    const who = await customer({ balance: 100_000, password: '123456' })
    const { data } = await order(who)
    const pay = () => call('/order/balance_pay', { token: who.token, sn: data.sn, password: '123456' })
    // Three payments at once compete for one order. Which of them wins is not fixed, so the
    // messages are sorted before they are compared.
    const replies = await Promise.all([pay(), pay(), pay()])
    expect(replies.map((r) => r.msg).sort()).toEqual(['支付成功', ORDER_PAID, ORDER_PAID].sort())
    expect(await pay()).toEqual({ code: 400, msg: ORDER_PAID, data: null })
    // The balance has gone down by one amount, not by two or three.
    expect(await balanceOf(who.id)).toBe(100_000 - Number((await orderRow(data.sn)).amount_cents))
    expect(await call('/weixinapp/pay_confirm', { sn: data.sn, type: 2 })).toMatchObject({ code: 200 })
  })
})

// The callbacks below write to the database file with prepare() and SQLite statements, so they can
// run with that engine alone.
describe.skipIf(testEngine !== 'sqlite')('with another write landing between a check and its own', () => {
  it('refuses a slot that another order claimed after it was found free', async () => {
    const who = await customer()
    // The first order supplies a real order id for the claim that is slipped in below.
    const first = await orderRow((await order(who)).data.sn)
    const next = await nearest(who)
    // Registered after the first order, so that it meets the second order's claim. slotStart gives
    // milliseconds and slot_at is kept in seconds, hence the division by 1000.
    service.beforeWrite('slot_claims', (file) =>
      file.prepare('INSERT INTO slot_claims (technician_id, slot_at, order_id) VALUES (?, ?, ?)').run(who.tid, slotStart(next.day, next.date)! / 1000, first.id),
    )
    expect(await order(who, { subscribe_stime: `${next.day} ${next.date}` })).toEqual({ code: 400, msg: SLOT_TAKEN, data: null })
    // Just the first order is left: the second one's row must not survive when its claim fails.
    expect(await service.db.selectFrom('orders').select('id').where('account_id', '=', who.id).execute()).toEqual([{ id: first.id }])
  })

  it('charges an order once, even when a payment of it is in the ledger already', async () => {
    const who = await customer({ balance: 100_000, password: '123456' })
    const { data } = await order(who)
    const { id, amount_cents } = await orderRow(data.sn)
    // The slipped-in payment changes the balance and adds the ledger entry together, since one
    // without the other would break the check after each test.
    service.beforeWrite('orders', (file) => {
      file.prepare('UPDATE accounts SET balance_cents = balance_cents - ? WHERE id = ?').run(amount_cents, who.id)
      file.prepare("INSERT INTO wallet_entries (account_id, amount_cents, kind, order_id, created_at) VALUES (?, ?, 'order_pay', ?, ?)").run(who.id, -amount_cents, id, 0)
    })
    expect(await call('/order/balance_pay', { token: who.token, sn: data.sn, password: '123456' })).toEqual({ code: 400, msg: ORDER_PAID, data: null })
    // A lower bound, because what matters is that the order is not charged twice: one charge or
    // none passes, two would fall below it.
    expect(await balanceOf(who.id)).toBeGreaterThanOrEqual(100_000 - Number(amount_cents))
  })
})

describe("another customer's records", () => {
  it('are not found: addresses to read, change, delete or order to, and orders to pay', async () => {
    // The intruder has enough money and the same password, so the payment can fail just because
    // the order belongs to someone else.
    const [owner, intruder] = [await customer({ balance: 100_000, password: '123456' }), await customer({ balance: 100_000, password: '123456' })]
    const address = { token: intruder.token, id: owner.addressId, name: '李', phone: '13900000000', area: '某地', longitude: 117, latitude: 31, address: '1号' }
    const notFound = { code: 400, msg: ADDRESS_NOT_FOUND, data: null }
    expect(await call('/address/address_list', { token: intruder.token, id: owner.addressId })).toEqual(notFound)
    expect(await call('/address/edit', address)).toEqual(notFound)
    expect(await call('/address/del', { token: intruder.token, id: owner.addressId })).toEqual(notFound)
    expect(await order(intruder, { address_id: owner.addressId })).toEqual(notFound)
    expect(await call('/order/car_fee', { token: intruder.token, tid: intruder.tid, style: 1, address_id: owner.addressId }, 'form')).toEqual(notFound)
    const { data } = await order(owner)
    expect(await call('/order/balance_pay', { token: intruder.token, sn: data.sn, password: '123456' })).toEqual({ code: 400, msg: ORDER_NOT_FOUND, data: null })
    expect(await balanceOf(intruder.id)).toBe(100_000)
    // Read again by the owner to show that the refused edit and delete changed nothing.
    expect((await call('/address/address_list', { token: owner.token, id: owner.addressId })).data).toMatchObject({
      id: owner.addressId,
      area: '天鹅湖万达广场',
      longitude: owner.position.longitude + 0.01,
    })
  })
})

describe('address book', () => {
  // Each case spoils one field of an otherwise good address, so the message can be traced to that
  // field. The last one has 61 characters, one over the limit of 60.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ phone: '1381234' }, '请输入正确的手机号码'],
    [{ area: '' }, '请选择地址'],
    [{ longitude: 'x' }, '请选择地址'],
    [{ address: '' }, '请输入详细地址'],
    [{ address: '长'.repeat(61) }, '详细地址不能超过60个字'],
  ])('refuses %j with %s', async (fields, msg) => {
    const who = await customer()
    const body = { token: who.token, name: '王芳', phone: '13812345678', area: '天鹅湖', longitude: 117.2, latitude: 31.8, address: '3栋', ...fields }
    expect(await call('/address/add', body)).toEqual({ code: 400, msg, data: null })
  })
})

describe('wallet password', () => {
  it("checks the code against the account's own mobile and keeps a hash of six digits", async () => {
    const who = await customer()
    // Reads the last code sent to a mobile from the simulator, as no real message goes out.
    const latest = async (mobile: string) => ((await fetch(`${service.baseUrl}/dev/sms/latest?mobile=${mobile}`).then((r) => r.json())) as { data: { code: string } }).data.code
    expect(await call('/login/sendsms', { mobile: '13700000001' })).toMatchObject({ code: 200 })
    const foreign = await latest('13700000001')
    // Every request names the foreign mobile, even when the account's own code is sent. The code
    // is still matched with the account's number, so the mobile in the request has no say.
    const set = (fields: Record<string, unknown>) => call('/user/edit_pay_password', { token: who.token, mobile: '13700000001', password: '246810', ...fields })
    expect(await set({ code: foreign })).toEqual({ code: 400, msg: '请先获取验证码', data: null })
    expect(await call('/login/sendsms', { mobile: who.mobile })).toMatchObject({ code: 200 })
    const own = await latest(who.mobile)
    // A badly formed password is refused without using up the code, which is why the next request
    // can succeed with it.
    expect(await set({ code: own, password: '24681' })).toEqual({ code: 400, msg: '请输入6位数字钱包密码', data: null })
    expect(await set({ code: own })).toEqual({ code: 200, msg: '钱包密码设置成功', data: null })
    // After the successful change the code is spent and cannot set another password.
    expect(await set({ code: own })).toEqual({ code: 400, msg: '验证码已失效，请重新获取', data: null })
    expect((await call<{ pay_password: string }>('/other/check_login', { token: who.token }, 'form')).data.pay_password).toBe('1')
  })
})

describe('in production', () => {
  it.each(['/dev/pay/confirm', '/dev/pay/detail', '/dev/places', '/dev/wallet/credit'])('has no checkout simulator at %s', async (path) => {
    // A second service of its own, because the shared one runs with the simulators on.
    const production = await startTestService({ settings: { simulators: false } })
    try {
      const res = await fetch(production.baseUrl + path, { method: 'POST' })
      expect([res.status, await res.json()]).toEqual([404, { code: 400, msg: '请求的地址不存在', data: null }])
    } finally {
      // Closed even when an expectation fails, so no server stays open after the test.
      await production.close()
    }
    // The same path answers on the shared service, so the 404 above comes from the setting and not
    // from a mistyped path.
    expect((await fetch(service.baseUrl + path, { method: 'POST' })).status).toBe(200)
  })
})
