// More time while being served, over real HTTP: one more of a booked project at today's price,
// paid from the wallet with the password or through WeChat Pay by the add-on's own number,
// refused when the technician's next booking is too close, lapsing unpaid after the hold, and
// refunded with the order's after-sales; every balance equal to its ledger.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UNPAID_HOLD_SECONDS, type OrderStatus, type PlacedOrder, type ServiceTime } from '../../src/core/contract'
import { ORDER_PAID, SLOT_NOT_BOOKABLE, wrongPayPassword } from '../src/checkout'
import { ledgerSum } from '../src/db/walletEntries'
import { ADDON_LAPSED, NEXT_BOOKING_TOO_CLOSE, NOT_SERVING, SERVICE_ENDED } from '../src/serviceTime'
import { get, post, startTestService, testClock, type TestService } from './helpers'
import { ADDED_TIME_ROOM, moneyProblems, prepareShoppers, SHOPPER_PASSWORD, shopperClient, type Shopper } from './shoppers'

/**
 * Months count from zero in Date.UTC, so 11 is December, and 02:00 UTC is 10:00 at the UTC+8
 * offset used for the slot text below. The tests share this clock: once the lapse test has
 * advanced it, the later tests start from the later time.
 */
const clock = testClock(Date.UTC(2026, 11, 23, 2))
let service: TestService
/**
 * Tests pick a shopper by index to keep balances apart. The fourth also owns the neighbouring
 * booking in the lapse test and is reused after it.
 */
let shoppers: Shopper[]

beforeAll(async () => {
  service = await startTestService({ now: clock.now })
  shoppers = await prepareShoppers(service.db, 4, 100_000, clock.now())
})
afterAll(() => service.close())

/**
 * The code is checked here so that a refused move fails at the move itself, not later as a
 * puzzling add-on result.
 */
const consoleMove = async (id: number, move: string) => expect((await post(service.baseUrl, '/dev/console/orders/move', { id, move }, 'json')).code).toBe(200)

/** A paid order of `shopper` moved along by the console to `until` (being served by default). */
async function orderOf(shopper: Shopper, until = 'start') {
  const booked = await shopperClient(service.baseUrl, shopper).bookAny(3, 20, { room: ADDED_TIME_ROOM })
  expect(booked?.code).toBe(200)
  const order = await service.db.selectFrom('orders').selectAll().where('sn', '=', (booked!.data as PlacedOrder).sn).executeTakeFirstOrThrow()
  // Moves run in this order, up to and including until. For 'depart', indexOf gives 2 and slice(0,
  // 3) runs dispatch, accept and depart. A name outside the list gives -1, hence slice(0, 0) and
  // no move at all, so 'finish' has to be sent separately by the caller.
  const moves = ['dispatch', 'accept', 'depart', 'arrive', 'start']
  for (const move of moves.slice(0, moves.indexOf(until) + 1)) await consoleMove(order.id, move)
  // The row was read before the moves and before any add-on, so its status is stale, but
  // service_minutes and amount_cents remain the booked figures. The tests rely on that when they
  // compute the expected end, minutes and refund.
  return order
}

const call = <T = null>(shopper: Shopper, path: string, params: Record<string, unknown>) => post<T>(service.baseUrl, path, { token: shopper.token, ...params })
const serviceTime = async (shopper: Shopper, orderId: number) => (await call<ServiceTime>(shopper, '/order/service_time', { order_id: orderId })).data!
/**
 * Read from the table rather than from a reply, and passed through Number because a database
 * driver may return a wide integer as text, which toBe would not match.
 */
const balanceOf = async (shopper: Shopper) => Number((await service.db.selectFrom('accounts').select('balance_cents').where('id', '=', shopper.id).executeTakeFirstOrThrow()).balance_cents)
const minutesOf = async (orderId: number) => Number((await service.db.selectFrom('orders').select('service_minutes').where('id', '=', orderId).executeTakeFirstOrThrow()).service_minutes)

describe('adding time', () => {
  it('offers one more of a booked project at today\'s price, paid from the wallet once, and the service ends later', async () => {
    const shopper = shoppers[0]!
    const order = await orderOf(shopper)
    const [line] = await service.db.selectFrom('order_lines').selectAll().where('order_id', '=', order.id).execute()
    // Today's price, not the booked one.
    await service.db.updateTable('goods').set({ price_cents: 23_300 }).where('id', '=', line!.goods_id).execute()
    const before = await serviceTime(shopper, order.id)
    // Started ahead of the appointment: it ends as booked.
    const endBefore = order.start_at + order.service_minutes * 60
    expect(before.end_time).toBe(endBefore)
    // The array is matched whole, so exactly one choice is expected, as long as the whole booking.
    // The price is in yuan without trailing zeros: 23,300 cents give '233'.
    expect(before.options).toEqual([expect.objectContaining({ goods_id: line!.goods_id, minutes: order.service_minutes, price: '233', free: true })])

    const added = await call<{ sn: string; price: string }>(shopper, '/order/add_time', { order_id: order.id, goods_id: line!.goods_id })
    expect(added).toMatchObject({ code: 200, data: { price: '233' } })
    const { sn } = added.data
    // Taken before the wrong password, so the single difference of 23,300 checked below also
    // proves that the failed attempt cost nothing.
    const balance = await balanceOf(shopper)

    expect((await call(shopper, '/order/balance_pay', { sn, password: '000000' })).msg).toBe(wrongPayPassword(4))
    // Two payments at once: one is charged.
    const paid = await Promise.all([0, 1].map(() => call(shopper, '/order/balance_pay', { sn, password: SHOPPER_PASSWORD })))
    // Either request may win, so the codes are sorted before comparing, and the loser is found by
    // its code, not its position.
    expect(paid.map((reply) => reply.code).sort()).toEqual([200, 400])
    expect(paid.find((reply) => reply.code === 400)?.msg).toBe(ORDER_PAID)
    expect(await balanceOf(shopper)).toBe(balance - 23_300)
    expect(await ledgerSum(service.db, shopper.id)).toBe(balance - 23_300)

    const after = await serviceTime(shopper, order.id)
    expect(after.end_time).toBe(endBefore + order.service_minutes * 60)
    // The add-on begins where the service used to end: for a 60-minute booking ending at T, it
    // starts at T and the new end is T + 3600. A wallet payment is recorded as is_pay 3, a WeChat
    // one as 1 in the next test.
    expect(after.addons).toEqual([expect.objectContaining({ sn, status: 2, is_pay: 3, price: '233', start_time: endBefore })])
    expect(await minutesOf(order.id)).toBe(order.service_minutes * 2)
    // The console sees the extension.
    const listed = await get<Array<{ sn: string; end_time: number; status: number }>>(service.baseUrl, '/dev/console/addons')
    expect(listed.data.find((row) => row.sn === sn)).toMatchObject({ status: 2, end_time: endBefore + order.service_minutes * 60 })

    // An approved after-sales request gives the added time back to the wallet with the order.
    for (const move of ['finish', 'afterSales', 'approveAfterSales']) await consoleMove(order.id, move)
    // balance was read before the add-on was charged, so that charge and its refund cancel out.
    // With 50,000 at that point and a 20,000 order: 26,700 after the add-on, 70,000 after the
    // refund.
    expect(await balanceOf(shopper)).toBe(balance + Number(order.amount_cents))
    expect(await moneyProblems(service.db)).toEqual([])
  })

  it('is paid through WeChat by its own number, as the payment page confirms it', async () => {
    const shopper = shoppers[1]!
    const order = await orderOf(shopper)
    const { options } = await serviceTime(shopper, order.id)
    const { data } = await call<{ sn: string }>(shopper, '/order/add_time', { order_id: order.id, goods_id: options[0]!.goods_id })
    expect((await post(service.baseUrl, '/weixinapp/pay_confirm', { sn: data.sn, type: 2 })).code).toBe(400)
    // The same choice again answers the add-on already waiting.
    expect((await call<{ sn: string }>(shopper, '/order/add_time', { order_id: order.id, goods_id: options[0]!.goods_id })).data.sn).toBe(data.sn)
    const balance = await balanceOf(shopper)
    expect((await post(service.baseUrl, '/dev/pay/confirm', { sn: data.sn, type: 2 }, 'json')).code).toBe(200)
    expect((await post(service.baseUrl, '/weixinapp/pay_confirm', { sn: data.sn, type: 2 })).code).toBe(200)
    expect(await balanceOf(shopper)).toBe(balance)
    expect((await serviceTime(shopper, order.id)).addons).toEqual([expect.objectContaining({ status: 2, is_pay: 1 })])
  })

  it('is refused when the technician\'s next booking is too close, and lapses unpaid after the hold', async () => {
    const shopper = shoppers[2]!
    const order = await orderOf(shopper)
    const { end_time, options } = await serviceTime(shopper, order.id)
    const goodsId = options[0]!.goods_id
    const added = await call<{ sn: string }>(shopper, '/order/add_time', { order_id: order.id, goods_id: goodsId })
    // Its slots are held while it waits: the lapse gives them back.
    const heldSlots = async () => (await service.db.selectFrom('slot_claims').select('slot_at').where('addon_id', 'is not', null).where('order_id', '=', order.id).execute()).length
    // heldSlots counts only claims carrying an addon_id, so the slots of the booking itself cannot
    // blur the count before and after the lapse.
    expect(await heldSlots()).toBeGreaterThan(0)
    // A booking of the technician in the added time, while it waits for payment, is refused.
    await service.db.updateTable('technicians').set({ work_start: 0, work_end: 24 * 60 }).where('id', '=', order.technician_id).execute()
    // With the working day just widened to 0–1440 minutes, working hours cannot be the reason for
    // refusing the earliest held slot; the claim of the waiting add-on is.
    const [firstHeld] = await service.db.selectFrom('slot_claims').select('slot_at').where('addon_id', 'is not', null).where('order_id', '=', order.id).orderBy('slot_at').execute()
    // Adding eight hours and then formatting as UTC gives wall-clock time at UTC+8, whatever zone
    // the test machine uses. A slot at 10:00 UTC becomes 18:00, and the first 16 characters, with
    // the T replaced, read like '2026-12-23 18:00'.
    const slotText = new Date((Number(firstHeld!.slot_at) + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
    const booking = await shopperClient(service.baseUrl, shopper).book({ tid: order.technician_id, goodsId }, slotText, 3)
    expect(booking.msg).toBe(SLOT_NOT_BOOKABLE)
    // And the slot list says so, as it does of any booking.
    const [day, time] = slotText.split(' ')
    const slots = await call<Array<{ time: string; flag: number }>>(shopper, '/technician/subscribe_list', { tid: order.technician_id, date: day })
    expect(slots.data.find((slot) => slot.time === time)?.flag).not.toBe(1)
    // The service takes its time from this clock, which counts milliseconds, so the hold runs out
    // without any waiting.
    clock.advance(UNPAID_HOLD_SECONDS * 1000)
    expect((await serviceTime(shopper, order.id)).addons).toEqual([])
    expect(await heldSlots()).toBe(0)
    expect((await call(shopper, '/order/balance_pay', { sn: added.data.sn, password: SHOPPER_PASSWORD })).msg).toBe(ADDON_LAPSED)

    // Another customer's booking of this technician half an hour after the end leaves no room for the time and the buffer after it.
    const next = await service.db
      .insertInto('orders')
      .values({ account_id: shoppers[3]!.id, technician_id: order.technician_id, start_at: end_time + 30 * 60, service_minutes: 60, status: 2 as OrderStatus, created_at: end_time, is_pay: 1, pay_time: end_time })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The option stays listed but not free, with the same text add_time answers. The neighbouring
    // order was written straight into orders without slot claims, and changing its start_at alone
    // makes room later, so the check depends on the next order's start.
    expect((await serviceTime(shopper, order.id)).options[0]).toMatchObject({ free: false, refusal: NEXT_BOOKING_TOO_CLOSE })
    expect((await call(shopper, '/order/add_time', { order_id: order.id, goods_id: goodsId })).msg).toBe(NEXT_BOOKING_TOO_CLOSE)
    // Moved two hours later, it leaves room.
    await service.db.updateTable('orders').set({ start_at: end_time + 120 * 60 }).where('id', '=', next.id).execute()
    // This also shows that the add-on that lapsed earlier does not stop a new one for the same
    // project.
    expect((await call(shopper, '/order/add_time', { order_id: order.id, goods_id: goodsId })).code).toBe(200)
  })

  it('is not paid once the service has ended, nor charged', async () => {
    const shopper = shoppers[3]!
    const order = await orderOf(shopper)
    const { options } = await serviceTime(shopper, order.id)
    const { data } = await call<{ sn: string }>(shopper, '/order/add_time', { order_id: order.id, goods_id: options[0]!.goods_id })
    // The add-on has to be created first: once the order is finished, add_time refuses with
    // NOT_SERVING and there would be nothing to pay.
    await consoleMove(order.id, 'finish')
    const balance = await balanceOf(shopper)
    expect((await call(shopper, '/order/balance_pay', { sn: data.sn, password: SHOPPER_PASSWORD })).msg).toBe(SERVICE_ENDED)
    expect((await post(service.baseUrl, '/dev/pay/confirm', { sn: data.sn, type: 2 }, 'json')).msg).toBe(SERVICE_ENDED)
    expect(await balanceOf(shopper)).toBe(balance)
    expect(await minutesOf(order.id)).toBe(order.service_minutes)
  })

  it.each([
    ['on the way', 'depart'],
    ['finished', 'finish'],
  ])('is not offered for an order %s', async (_, until) => {
    const shopper = shoppers[3]!
    // orderOf knows no 'finish' move, so the order is first brought to 'start' and finished on the
    // next line.
    const order = await orderOf(shopper, until === 'finish' ? 'start' : until)
    if (until === 'finish') await consoleMove(order.id, 'finish')
    expect((await serviceTime(shopper, order.id)).options).toEqual([])
    // Empty options offer no project to choose, so the id comes from the order line. Calling
    // add_time with it shows that the endpoint checks the order's state on its own.
    const [line] = await service.db.selectFrom('order_lines').select('goods_id').where('order_id', '=', order.id).execute()
    expect((await call(shopper, '/order/add_time', { order_id: order.id, goods_id: line!.goods_id })).msg).toBe(NOT_SERVING)
  })
})
