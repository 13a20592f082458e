// The life of an order after booking: the state machine's table, the list filters, cancellation
// with its refund, reviews, complaints, invoices and ownership, over real HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CancelNotice, ConsoleOrder, ConsoleSimulatorLog, Invoice, Order, OrderStatus } from '../../src/core/contract'
import { TOO_LATE } from '../src/domain/cancellation'
import { ledgerSum } from '../src/db/walletEntries'
import { applyMove, NOT_YOUR_MOVE, ORDER_CHANGED, type Actor, type Move } from '../src/domain/orderMachine'
import { get, post, startTestService, testClock, testEngine, type TestService } from './helpers'

/**
 * One clock drives both the service and the fixtures, so times written by either can be compared,
 * and clock.advance moves both. Time stands still unless a test advances it.
 */
const clock = testClock(Date.UTC(2026, 11, 23, 2))
/**
 * The clock counts milliseconds, while the order, coupon and wallet rows hold whole seconds.
 */
const nowSeconds = () => Math.floor(clock.now() / 1000)
let service: TestService
let technicianId: number
let goodsId: number
/**
 * Counted up by both customer() and order(), so mobiles, order numbers and slots never repeat
 * within the run, whichever of the two is called.
 */
let sequence = 0

beforeAll(async () => {
  service = await startTestService({ now: clock.now, interleaved: true })
  // Taking a row of technician_goods guarantees that this technician offers this project, which
  // the booking in the snapshot test relies on. The ordering makes the choice the same on each
  // run.
  const technician = await service.db.selectFrom('technician_goods').select(['technician_id', 'goods_id']).orderBy('technician_id').executeTakeFirstOrThrow()
  ;({ technician_id: technicianId, goods_id: goodsId } = technician)
})
afterAll(() => service.close())

/**
 * What a test may vary about an order. Anything left out gets the default in order(), which is an
 * order paid from the balance and waiting to be dispatched.
 */
interface Fixture {
  status?: number
  /**
   * 1 while the order awaits its review, 2 once it is reviewed.
   */
  comment?: 1 | 2
  /** 1 WeChat, 3 balance, 0 unpaid. */
  isPay?: 0 | 1 | 3
  /**
   * The whole amount including carCents, not the price of the goods alone.
   */
  amountCents?: number
  /**
   * The travel fee, which is kept back when the customer cancels after the technician has set out.
   */
  carCents?: number
  withCoupon?: boolean
  /**
   * In seconds, the moment the hold of an unpaid order ends; null for an order without one.
   */
  holdUntil?: number | null
}

/** A customer whose wallet ledger holds `cents`. */
async function customer(cents = 0) {
  // With the sequence at 7 the mobile is 13900000007: the prefix and eight padded digits.
  const account = await service.createCustomer({ mobile: `139${String(++sequence).padStart(8, '0')}`, balance_cents: cents })
  // The balance on the account and the sum of the wallet entries have to agree, since the
  // cancellation tests compare the two. An opening balance therefore needs an entry of its own; a
  // zero balance needs none.
  if (cents) await service.db.insertInto('wallet_entries').values({ account_id: account.id, amount_cents: cents, kind: 'dev_credit', order_id: null, created_at: nowSeconds() }).execute()
  return account
}

/** An order as the checkout leaves it, with its line, slot claim, coupon and balance debit. */
async function order(accountId: number, f: Fixture = {}): Promise<number> {
  // isPay follows the status unless given: 0 at status 1, otherwise 3. By default the 19800 cents
  // split into 1200 for the car and 18600 for the goods.
  const { status = 2, comment = 1, isPay = status === 1 ? 0 : 3, amountCents = 19800, carCents = 1200, withCoupon = false, holdUntil = null } = f
  const db = service.db
  // Adding the growing sequence gives each order a later second than the one before, even though
  // the clock stands still. That makes "newest first" well defined and puts each order in a slot
  // of its own: two orders with sequence 5 and 6 start one second apart.
  const at = nowSeconds() + ++sequence
  const { id } = await db
    .insertInto('orders')
    .values({
      account_id: accountId,
      technician_id: technicianId,
      start_at: at + 86400,
      service_minutes: 60,
      status: status as OrderStatus,
      comment,
      created_at: at,
      sn: `SN${String(sequence).padStart(8, '0')}`,
      contact_name: '张三',
      contact_phone: '13900000000',
      address_text: '合肥市政务区天鹅湖路1号',
      style: 1,
      distance_m: 3400,
      goods_cents: amountCents - carCents,
      car_cents: carCents,
      amount_cents: amountCents,
      is_pay: isPay,
      pay_time: isPay ? at : null,
      hold_until: holdUntil,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('order_lines').values({ order_id: id, goods_id: goodsId, title: '全身推拿', images: '/demo/p.png', times: '60分钟', price_cents: amountCents - carCents, number: 1, final_cents: amountCents - carCents }).execute()
  // The slot is the order's own start_at, a day after its creation. All fixtures share one
  // technician, so the distinct times are what keep their claims apart.
  await db.insertInto('slot_claims').values({ technician_id: technicianId, slot_at: at + 86400, order_id: id }).execute()
  if (withCoupon) {
    // The coupon is entered as already used by this order, which lets a test see it being given
    // back.
    await db.insertInto('coupons').values({ account_id: accountId, reduction_cents: 3000, full_cents: 9900, description: '满99减30', stime: at - 100, etime: at + 86400 * 30, source: 'new_customer', used_at: at, order_id: id, created_at: at }).execute()
    // Order and coupon point at each other. The order must exist before the coupon can name it, so
    // the order's side is filled in afterwards, by looking up the coupon that names this order.
    await db.updateTable('orders').set({ coupon_id: (eb) => eb.selectFrom('coupons').select('id').where('order_id', '=', id) }).where('id', '=', id).execute()
  }
  if (isPay === 3 && status !== 1) {
    // Credited for the order and debited by it: the balance the customer had stays.
    await db.insertInto('wallet_entries').values({ account_id: accountId, amount_cents: amountCents, kind: 'dev_credit', order_id: null, created_at: at }).execute()
    // For the default amount the two entries are +19800 and -19800, so they add nothing to the
    // ledger sum and accounts.balance_cents can stay untouched. An order paid by WeChat gets
    // neither entry.
    await db.insertInto('wallet_entries').values({ account_id: accountId, amount_cents: -amountCents, kind: 'order_pay', order_id: id, created_at: at }).execute()
  }
  return id
}

/**
 * Reads the row directly, because asking for an order over HTTP can itself change it: order_detail
 * turns an unpaid order whose hold has ended into status 13.
 */
const statusOf = async (id: number) => (await service.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
/**
 * Gives the whole reply with code, msg and data. T defaults to null because refusals and plain
 * confirmations carry no data.
 */
const call = <T = null>(path: string, params: Record<string, unknown>) => post<T>(service.baseUrl, path, params, 'json')

describe('the order state machine', () => {
  // Written out, not derived: the statuses each move leaves from, its actor and where it goes.
  const TABLE: Array<[Move, Actor, number[], number]> = [
    ['pay', 'payment', [1], 2],
    ['timeout', 'clock', [1], 13],
    ['dispatch', 'platform', [2], 3],
    ['accept', 'technician', [3], 4],
    ['depart', 'technician', [4], 5],
    ['arrive', 'technician', [5], 6],
    ['start', 'technician', [6], 7],
    ['finish', 'technician', [7], 8],
    ['complete', 'platform', [8], 14],
    ['cancel', 'customer', [2, 3, 4, 5, 6, 7], 9],
    ['afterSales', 'platform', [8, 14], 10],
    ['approveAfterSales', 'platform', [10], 12],
    ['rejectAfterSales', 'platform', [10], 11],
  ]
  // The wording the refusals use for each status, so the expected messages can be put together in
  // full.
  const NAMES: Record<number, string> = { 1: '待付款', 2: '待接单', 3: '已派单', 4: '已接单', 5: '已出发', 6: '已到达', 7: '服务中', 8: '服务完成', 9: '已取消', 10: '申请售后', 11: '售后不通过', 12: '售后通过', 13: '超时取消', 14: '已完成' }
  const MOVE_NAMES: Record<Move, string> = { pay: '支付', timeout: '超时取消', dispatch: '派单', accept: '接单', depart: '出发', arrive: '到达', start: '开始服务', finish: '服务完成', complete: '完成订单', cancel: '取消', afterSales: '申请售后', approveAfterSales: '售后通过', rejectAfterSales: '售后驳回' }
  // The numbers 1 to 14, so that each move is also tried from the statuses it must refuse.
  const statuses = Array.from({ length: 14 }, (_, i) => i + 1)
  // 13 moves times 14 statuses give 182 cases. "accept" from 3 expects { status: 4 }, while
  // "accept" from 2 expects the message 订单待接单，不能接单. Which of the two keys is present tells the
  // test whether the move should succeed.
  const cases = TABLE.flatMap(([move, actor, from, to]) =>
    statuses.map((status) => ({ move, actor, status, expected: from.includes(status) ? { status: to } : { msg: `订单${NAMES[status]}，不能${MOVE_NAMES[move]}` } })),
  )

  it.each(cases)('$move by $actor from $status', async ({ move, actor, status, expected }) => {
    const { id: accountId } = await customer()
    const id = await order(accountId, { status })
    const outcome = await applyMove(service.db, { orderId: id, move, actor, at: nowSeconds() })
    if ('msg' in expected) expect(outcome).toEqual({ ok: false, msg: expected.msg })
    else expect(outcome.ok).toBe(true)
    // Checked for refusals as well: a refused move must leave the status as it was.
    expect(await statusOf(id)).toBe('status' in expected ? expected.status : status)
  })

  const others: Actor[] = ['customer', 'technician', 'platform', 'payment', 'clock']
  // Each move is tried from the first status it may leave from, by the four actors it does not
  // belong to, 52 cases in all. As the status would allow the move, the refusal can only be due to
  // the actor.
  it.each(TABLE.flatMap(([move, actor, [from]]) => others.filter((a) => a !== actor).map((other) => ({ move, other, from }))))(
    '$move is refused to $other',
    async ({ move, other, from }) => {
      const { id: accountId } = await customer()
      const id = await order(accountId, { status: from })
      expect(await applyMove(service.db, { orderId: id, move, actor: other, at: nowSeconds() })).toEqual({ ok: false, msg: NOT_YOUR_MOVE })
      expect(await statusOf(id)).toBe(from)
    },
  )

  it('lets one of two simultaneous moves from the same status through', async () => {
    const { id: accountId } = await customer()
    const id = await order(accountId, { status: 3 })
    // Both calls are started before either is awaited, so they may both read status 3.
    const outcomes = await Promise.all([1, 2].map(() => applyMove(service.db, { orderId: id, move: 'accept', actor: 'technician', at: nowSeconds() })))
    expect(outcomes.filter((o) => o.ok)).toHaveLength(1)
    // The loser has two valid answers, depending on timing. If it read status 3 and found the
    // order changed when writing, it gets ORDER_CHANGED; if it read after the winner had written,
    // it sees status 4 and gets the ordinary refusal. The "!o.ok &&" only narrows the type so that
    // msg can be read.
    expect(outcomes.filter((o) => !o.ok).map((o) => !o.ok && o.msg)).toEqual([expect.stringMatching(new RegExp(`^(${ORDER_CHANGED}|订单已接单，不能接单)$`))])
    expect(await statusOf(id)).toBe(4)
  })

  it('walks an order through the console to "服务完成", writing each time and offering only the moves allowed', async () => {
    const { id: accountId, token } = await customer()
    const id = await order(accountId, { status: 2 })
    const offered: string[][] = []
    for (const move of ['dispatch', 'accept', 'depart', 'arrive', 'start', 'finish']) {
      // A minute passes before each move. The times are compared strictly further down, and with a
      // clock standing still they would all be equal.
      clock.advance(60_000)
      const reply = await call<ConsoleOrder>('/dev/console/orders/move', { id, move })
      expect(reply.code).toBe(200)
      offered.push(reply.data.moves)
    }
    // Each reply lists what may follow the move just made, so the first entry belongs to the order
    // after "dispatch". Cancelling is possible in the table at most of these statuses but is not
    // offered, as it is the customer's move.
    expect(offered).toEqual([['accept'], ['depart'], ['arrive'], ['start'], ['finish'], ['complete', 'afterSales']])
    const { data } = await call<Order>('/order/order_detail', { token, order_id: id })
    // These belong to the five moves from "accept" to "finish"; the time of dispatch is not among
    // them.
    const times = [data.receive_time, data.out_time, data.arrive_time, data.start_time, data.end_time]
    expect(times.every((t, i) => t > 0 && (i === 0 || t > times[i - 1]!))).toBe(true)
    expect(data).toMatchObject({ status: 8, comment: 1, is_invoice: 1 })
    // The answer is not the state machine's 订单服务完成，不能取消, so the console turns down a move that is
    // not its own in its own words.
    expect(await call('/dev/console/orders/move', { id, move: 'cancel' })).toMatchObject({ code: 400, msg: '操作有误' })
  })
})

describe('the order list', () => {
  // The label 8r is an order at status 8 that has been reviewed. It belongs to filter 4 with the
  // completed ones, while an unreviewed 8 is alone in filter 3. Unpaid and after-sales orders show
  // up only under 0 and 1, which both select everything.
  it.each([
    [0, ['1', '2', '3', '4', '5', '6', '7', '8', '8r', '9', '10', '11', '12', '13', '14']],
    [1, ['1', '2', '3', '4', '5', '6', '7', '8', '8r', '9', '10', '11', '12', '13', '14']],
    [2, ['2', '3', '4', '5', '6', '7']],
    [3, ['8']],
    [4, ['8r', '14']],
    [5, ['9', '13']],
  ])('filter %i selects %j, newest first', async (filter, expected) => {
    const { id: accountId, token } = await customer()
    const labels = new Map<number, string>()
    for (const label of ['1', '2', '3', '4', '5', '6', '7', '8', '8r', '9', '10', '11', '12', '13', '14']) {
      // parseInt stops at the first character that is not a digit, so "8r" gives 8.
      const status = Number.parseInt(label)
      // The unpaid order gets a hold with 900 seconds left, so that it is still at status 1 when
      // listed and does not time out to 13.
      labels.set(await order(accountId, { status, comment: label === '8r' ? 2 : 1, holdUntil: status === 1 ? nowSeconds() + 900 : null }), label)
    }
    const seen: string[] = []
    // Pages count from 0. The 15 orders of filter 0 come as 10, 5 and 0, so the third page also
    // shows that reading past the end gives an empty list and repeats nothing.
    for (let page = 0; page < 3; page++) {
      const reply = await call<Order[]>('/order/order_list', { token, status: filter, page, num: 10 })
      expect(reply.code).toBe(200)
      expect(reply.data.length).toBeLessThanOrEqual(10)
      seen.push(...reply.data.map((o) => labels.get(o.id)!))
    }
    // The orders were created in the sequence of the labels, so newest first is that sequence
    // reversed.
    expect(seen).toEqual([...expected].reverse())
  })

  it('answers the order as booked, with its line, fees and technician', async () => {
    const { id: accountId, token } = await customer()
    // Amounts are answered in yuan as text without trailing zeros: 21000 cents become 210, 1250
    // become 12.5, and the line costs 21000 - 1250 = 19750 cents, or 197.5. The distance of 3400
    // metres becomes the number 3.4.
    const id = await order(accountId, { status: 4, amountCents: 21000, carCents: 1250 })
    const { data } = await call<Order[]>('/order/order_list', { token, status: 0, page: 0, num: 10 })
    expect(data[0]).toMatchObject({
      id,
      status: 4,
      order_amount: '210',
      car_price: '12.5',
      coupon_price: '0',
      distance: 3.4,
      style: 1,
      service_times: '60分钟',
      name: '张三',
      address: '合肥市政务区天鹅湖路1号',
      is_pay: 3,
      is_invoice: 0,
      technician: { id: technicianId },
      ordergoods: [{ goods: { id: goodsId, title: '全身推拿', images: '/demo/p.png', times: '60分钟' }, goods_name: '全身推拿', goods_num: 1, final_price: '197.5' }],
    })
    expect(data[0]!.technician.name).not.toBe('')
  })

  it('times out an unpaid order whose hold has ended, releasing its slot and coupon', async () => {
    const { id: accountId, token } = await customer()
    // The hold ended one second ago. The test starts no job of its own to expire it; what counts
    // is that the customer already sees 13 on asking.
    const id = await order(accountId, { status: 1, withCoupon: true, holdUntil: nowSeconds() - 1 })
    const { data } = await call<Order>('/order/order_detail', { token, order_id: id })
    expect(data.status).toBe(13)
    expect(await service.db.selectFrom('slot_claims').select('order_id').where('order_id', '=', id).execute()).toEqual([])
    // The coupon row stays and loses only its marks of use, so the customer can use it again.
    expect(await service.db.selectFrom('coupons').select(['used_at', 'order_id']).where('account_id', '=', accountId).execute()).toEqual([{ used_at: null, order_id: null }])
  })
})

describe('cancellation', () => {
  const RULES = '取消规则：技师出发前取消，全额退款；技师出发后取消，扣除出行费用后退款；技师到达后不能在线取消，请联系客服。'
  // Before departure the full 19800 cents come back. At status 5 the 1200 cents for the car are
  // kept, which leaves 18600, or 186.
  it.each([
    [2, '198', `技师尚未出发，现在取消将全额退款￥198，退回钱包余额。\n${RULES}`],
    [3, '198', `技师尚未出发，现在取消将全额退款￥198，退回钱包余额。\n${RULES}`],
    [4, '198', `技师尚未出发，现在取消将全额退款￥198，退回钱包余额。\n${RULES}`],
    [5, '186', `技师已出发，现在取消将扣除出行费用￥12，退款￥186，退回钱包余额。\n${RULES}`],
  ])('at status %i the notice refunds ￥%s, and the cancellation refunds exactly that to the wallet ledger', async (status, refund, msg) => {
    // The opening 50000 cents are unaffected by the order's own credit and debit, so after the
    // refund the wallet must hold 50000 + 19800 = 69800, or 68600 at status 5.
    const { id: accountId, token } = await customer(50000)
    const id = await order(accountId, { status })
    expect(await call<CancelNotice>('/order/order_cancel_msg', { token, order_id: id })).toEqual({ code: 200, msg: '', data: { msg, order_refund: refund } })
    // Asking for the notice must not cancel anything yet.
    expect(await statusOf(id)).toBe(status)
    expect(await call('/order/order_cancel', { token, order_id: id })).toEqual({ code: 200, msg: `订单已取消，退款￥${refund}`, data: null })
    const { balance_cents } = await service.db.selectFrom('accounts').select('balance_cents').where('id', '=', accountId).executeTakeFirstOrThrow()
    expect(balance_cents).toBe(50000 + Number(refund) * 100)
    // The stored balance and the ledger have to move together; a refund written to only one of
    // them fails here.
    expect(await ledgerSum(service.db, accountId)).toBe(balance_cents)
  })

  // The state machine itself lets a customer cancel from 6 and 7, as its table above shows. The
  // refusal comes from the cancellation rules that sit in front of it, and it must be the same for
  // the notice and for the cancellation.
  it.each([6, 7])('at status %i is not made online', async (status) => {
    const { id: accountId, token } = await customer(50000)
    const id = await order(accountId, { status })
    for (const path of ['/order/order_cancel_msg', '/order/order_cancel']) expect(await call(path, { token, order_id: id })).toEqual({ code: 400, msg: TOO_LATE, data: null })
    expect(await statusOf(id)).toBe(status)
  })

  it('refunds a WeChat payment through the payment side, gives the coupon back and releases the slot', async () => {
    const { id: accountId, token } = await customer()
    const id = await order(accountId, { status: 2, isPay: 1, withCoupon: true })
    const notice = await call<CancelNotice>('/order/order_cancel_msg', { token, order_id: id })
    expect(notice.data.msg).toBe(`技师尚未出发，现在取消将全额退款￥198，原路退回微信。使用的优惠券将退回您的账户。\n${RULES}`)
    expect((await call('/order/order_cancel', { token, order_id: id })).code).toBe(200)
    // The method is the payment's own, 1 for WeChat, and the amount is the whole order including
    // the travel fee.
    expect(await service.db.selectFrom('order_refunds').select(['amount_cents', 'method']).where('order_id', '=', id).execute()).toEqual([{ amount_cents: 19800, method: 1 }])
    // Money that came through WeChat must not turn up in the wallet as well.
    expect(await ledgerSum(service.db, accountId)).toBe(0)
    expect(await service.db.selectFrom('coupons').select(['used_at', 'order_id']).where('account_id', '=', accountId).execute()).toEqual([{ used_at: null, order_id: null }])
    expect(await service.db.selectFrom('slot_claims').select('order_id').where('order_id', '=', id).execute()).toEqual([])
    const { sn } = await service.db.selectFrom('orders').select('sn').where('id', '=', id).executeTakeFirstOrThrow()
    const { data } = await get<ConsoleSimulatorLog>(service.baseUrl, '/dev/console/simulators')
    // The order number ties the entry in the simulated payment side's log to this order.
    expect(data.refunds[0]).toMatchObject({ sn, amount: '198' })
  })

  it('refunds once when cancelled twice, also at once', async () => {
    const { id: accountId, token } = await customer(50000)
    const id = await order(accountId, { status: 3 })
    const replies = await Promise.all([1, 2, 3].map(() => call('/order/order_cancel', { token, order_id: id })))
    // Which of the three wins is open, so the codes are sorted before comparing: one success and
    // two refusals.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400, 400])
    // By now the order is read as cancelled, so this late attempt has one fixed answer, unlike the
    // two that lost the race.
    expect(await call('/order/order_cancel', { token, order_id: id })).toEqual({ code: 400, msg: '订单已取消，不能取消', data: null })
    // Looks for the refund entries of this order alone; a second payout would show as a second
    // row.
    expect(await service.db.selectFrom('wallet_entries').select('amount_cents').where('order_id', '=', id).where('kind', '=', 'refund').execute()).toEqual([{ amount_cents: 19800 }])
    expect(await ledgerSum(service.db, accountId)).toBe(50000 + 19800)
  })

  // Waiting for two requests to overlap would leave the timing to chance. beforeWrite instead runs
  // a given change at the moment before the service writes to the named table. The callback uses
  // SQLite's own statements on the database file, so these tests run on that engine only.
  describe.skipIf(testEngine !== 'sqlite')('with another write landing between its read and its own', () => {
    const refunds = (id: number) => service.db.selectFrom('order_refunds').select('amount_cents').where('order_id', '=', id).execute()

    it('refuses when another move changed the order, refunding nothing', async () => {
      const { id: accountId, token } = await customer(50000)
      const id = await order(accountId, { status: 3 })
      // The service has already read status 3 when the order becomes 9. It can notice this only
      // when writing, which is why ORDER_CHANGED is expected and not the message for an order read
      // as cancelled.
      service.beforeWrite('orders', (file) => file.prepare('UPDATE orders SET status = 9 WHERE id = ?').run(id))
      expect(await call('/order/order_cancel', { token, order_id: id })).toEqual({ code: 400, msg: ORDER_CHANGED, data: null })
      // No refund row may exist and the wallet must still hold its 50000: the refund has to depend
      // on the change of status succeeding.
      expect([await refunds(id), await ledgerSum(service.db, accountId)]).toEqual([[], 50000])
    })

    it('never refunds twice, even when a refund of the order is there already', async () => {
      const { id: accountId, token } = await customer(50000)
      const id = await order(accountId, { status: 3 })
      // A complete refund is put in place (its row, the balance and the ledger entry) while the
      // order's status stays at 3. The check of the status therefore finds nothing wrong, and
      // something else has to stop the second payout.
      service.beforeWrite('orders', (file) => {
        file.prepare('INSERT INTO order_refunds (order_id, account_id, amount_cents, method, created_at) VALUES (?, ?, 19800, 3, ?)').run(id, accountId, nowSeconds())
        file.prepare('UPDATE accounts SET balance_cents = balance_cents + 19800 WHERE id = ?').run(accountId)
        file.prepare("INSERT INTO wallet_entries (account_id, amount_cents, kind, order_id, created_at) VALUES (?, 19800, 'refund', ?, ?)").run(accountId, id, nowSeconds())
      })
      expect((await call('/order/order_cancel', { token, order_id: id })).code).not.toBe(200)
      // None or one refund row is accepted, so the test does not fix whether the row put in place
      // outlasts the failed cancellation. Two would mean paid twice, as would a ledger above
      // 69800.
      expect((await refunds(id)).length).toBeLessThan(2)
      expect(await ledgerSum(service.db, accountId)).toBeLessThanOrEqual(50000 + 19800)
    })
  })
})

describe('after-sales', () => {
  // Approval pays back the full 19800 cents, travel fee included; a rejection writes no wallet
  // entry at all.
  it.each([
    ['approveAfterSales', 12, [{ amount_cents: 19800 }]],
    ['rejectAfterSales', 11, []],
  ])('%s in the console moves the order to %i and refunds %j to the wallet', async (move, status, refunds) => {
    const { id: accountId } = await customer()
    const id = await order(accountId, { status: 14 })
    // Both decisions leave only from status 10, so the order has to be moved into after-sales
    // first.
    expect((await call('/dev/console/orders/move', { id, move: 'afterSales' })).code).toBe(200)
    expect((await call('/dev/console/orders/move', { id, move })).code).toBe(200)
    expect(await statusOf(id)).toBe(status)
    expect(await service.db.selectFrom('wallet_entries').select('amount_cents').where('order_id', '=', id).where('kind', '=', 'refund').execute()).toEqual(refunds)
    // The customer starts with nothing and the order's credit and debit cancel out, so the sum is
    // the refund alone.
    expect(await ledgerSum(service.db, accountId)).toBe(refunds.length ? 19800 : 0)
  })
})

describe('review', () => {
  it('is taken once, at status 8 awaiting review, with configured tags only, and moves the technician\'s star', async () => {
    const { id: accountId, token } = await customer()
    const serving = await order(accountId, { status: 7 })
    const served = await order(accountId, { status: 8 })
    // The defaults form a valid review, so each call below changes only the part it wants refused.
    // The single star is meant to pull the technician's rating away from its earlier value.
    const review = (order_id: number, tag_list = ['服务专业'], star = 1) => call('/comment/add', { token, order_id, star, content: '很好', tag_list })
    const starBefore = (await call<{ star: string }>('/technician/detail', { token, tid: technicianId })).data.star
    expect(await review(serving)).toEqual({ code: 400, msg: '服务完成后才能评价', data: null })
    expect(await review(served, ['乱写的'])).toEqual({ code: 400, msg: '印象标签有误，请重新选择', data: null })
    // No star chosen, sent as nothing, 0 or a text: refused, and the order still awaits its review.
    for (const star of [{}, { star: 0 }, { star: '' }, { star: 6 }]) expect(await call('/comment/add', { token, order_id: served, content: '很好', tag_list: [], ...star })).toEqual({ code: 400, msg: '请选择评分', data: null })
    expect((await call<Order>('/order/order_detail', { token, order_id: served })).data.comment).toBe(1)
    // Succeeds after all the refusals above, which shows that a refused attempt does not use up
    // the one review an order has.
    expect(await review(served)).toEqual({ code: 200, msg: '评价成功', data: null })
    expect(await review(served)).toEqual({ code: 400, msg: '该订单已评价', data: null })
    expect((await call<Order>('/order/order_detail', { token, order_id: served })).data.comment).toBe(2)
    // The rating is a text and is compared only for being different, so the test does not depend
    // on how many reviews the technician had before.
    expect((await call<{ star: string }>('/technician/detail', { token, tid: technicianId })).data.star).not.toBe(starBefore)
  })
})

describe('invoices', () => {
  // A personal title needs only the name; the company and bank fields may be empty.
  const person = { fapiao_type: 1, flag: 1, user_name: '张三', invoice_header: '', code: '', bank_name: '', bank_number: '', address: '', phone: '' }
  // Valid in each field, as the base for the refusals below.
  const enterprise = { fapiao_type: 2, flag: 2, user_name: '', invoice_header: '合肥某某科技有限公司', code: '91340100MA2N0X1X1X', bank_name: '招商银行合肥分行', bank_number: '6225880112345678', address: '合肥市蜀山区', phone: '055162345678' }

  // Each row spoils a single field of the valid enterprise title, so the message must come from
  // that field. The hyphen in the telephone number is refused because only digits count, and a
  // heading of one space is treated as empty.
  it.each([
    [{ code: '12345' }, '税号应为15、18或20位数字或大写字母'],
    [{ bank_number: '62258801abc' }, '银行账号应为8到30位数字'],
    [{ phone: '' }, '请输入企业电话'],
    [{ phone: '0551-623' }, '企业电话应为7到20位数字'],
    [{ invoice_header: ' ' }, '请输入发票抬头'],
  ])('refuses an enterprise title with %j', async (change, msg) => {
    const { id: accountId, token } = await customer()
    const id = await order(accountId, { status: 14 })
    // The change is spread last so that it overrides the valid value.
    expect(await call('/invoice/add', { token, order_id: id, ...enterprise, ...change })).toEqual({ code: 400, msg, data: null })
  })

  it('is applied for once per paid order at 8 or 14, for its amount, and issued in the console', async () => {
    const { id: accountId, token } = await customer()
    // Status 7 is the last one before the service is finished, so it tests the edge of the rule.
    const early = await order(accountId, { status: 7 })
    const done = await order(accountId, { status: 14, amountCents: 25000 })
    expect(await call('/invoice/add', { token, order_id: early, ...person })).toEqual({ code: 400, msg: '该订单暂不能开票，服务完成后可申请', data: null })
    // The tax number is sent in lower case on purpose: it is accepted, and the list below shows it
    // stored in capitals.
    expect(await call('/invoice/add', { token, order_id: done, ...enterprise, code: '91340100ma2n0x1x1x' })).toEqual({ code: 200, msg: '开票申请已提交', data: null })
    // A different kind of title does not help: the limit is one application per order, not per
    // title.
    expect(await call('/invoice/add', { token, order_id: done, ...person })).toEqual({ code: 400, msg: '该订单已申请开票', data: null })
    // is_invoice tells the customer where the order stands: the tests above see 0 at status 4 and
    // 1 at status 8, when it can be applied for, and it is 2 once applied for.
    expect((await call<Order>('/order/order_detail', { token, order_id: done })).data.is_invoice).toBe(2)

    const list = await call<Invoice[]>('/invoice/invoice_list', { token, page: 0, num: 10 })
    // The amount is the order's full 25000 cents, travel fee included, given as 250.
    expect(list.data).toEqual([
      expect.objectContaining({ type: 2, fapiao_type: 2, code: '91340100MA2N0X1X1X', user_name: '', status: 1, order: { id: done, sn: expect.any(String), order_amount: '250' } }),
    ])
    const invoiceId = list.data[0]!.id
    expect(await call('/dev/console/invoices/issue', { id: invoiceId })).toEqual({ code: 200, msg: '已开票', data: null })
    // Issuing takes the invoice from status 1 to 2 and works only from 1, so a repeated click in
    // the console is refused.
    expect(await call('/dev/console/invoices/issue', { id: invoiceId })).toEqual({ code: 400, msg: '该发票不在开具中', data: null })
    expect((await call<Invoice>('/invoice/detail', { token, invoice_id: invoiceId })).data.status).toBe(2)
  })
})

describe('complaints', () => {
  it('take only uploaded pictures, at most three, and list newest first with their state', async () => {
    const { id: accountId, token } = await customer()
    const id = await order(accountId, { status: 9 })
    const complain = (pic_list: string[], content = '迟到了') => call('/question/add_complain', { token, order_id: id, content, mobile: '13900000000', pic_list, tag_list: ['迟到'] })
    // The path looks like one of an uploaded picture, but the service never gave it out, so the
    // form of the path alone must not be enough.
    expect(await complain(['/uploads/not-handed-out.png'])).toEqual({ code: 400, msg: '图片无效，请重新上传', data: null })
    // None of these four is an uploaded picture either, yet the answer is about the number, so the
    // count is checked first.
    expect(await complain(['a', 'b', 'c', 'd'])).toEqual({ code: 400, msg: '上传凭证不超过3张', data: null })
    expect(await complain([])).toEqual({ code: 200, msg: '投诉已提交', data: null })
    // One order can take several complaints, unlike reviews and invoices.
    expect(await complain([], '第二次')).toEqual({ code: 200, msg: '投诉已提交', data: null })
    const { data } = await call<Array<{ content: string; status: number }>>('/question/complain_list', { token, page: 0, num: 10 })
    // The clock does not move between the two, so they carry the same time unless something else
    // sets them apart, and the later one must still come first.
    expect(data.map(({ content, status }) => ({ content, status }))).toEqual([
      { content: '第二次', status: 1 },
      { content: '迟到了', status: 1 },
    ])
  })
})

describe('snapshots', () => {
  it('keep the order as booked when the address is deleted and the project and technician change', async () => {
    const { token } = await customer()
    // Adds the customer's token to each call and lets it choose the encoding, since some of these
    // paths are called with a form and others with JSON.
    const call2 = <T = null>(path: string, params: Record<string, unknown>, encoding: 'form' | 'json' = 'json') => post<T>(service.baseUrl, path, { token, ...params }, encoding)
    // The original technician and project are kept for two uses: to put the shared rows back
    // afterwards and to know what the order should show.
    const technician = await service.db.selectFrom('technicians').selectAll().where('id', '=', technicianId).executeTakeFirstOrThrow()
    const goods = await service.db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirstOrThrow()
    // The address is placed a hundredth of a degree from the technician, so it stays close by
    // wherever the seed data puts them.
    await call2('/address/add', { name: '王芳', phone: '13812345678', area: '天鹅湖万达广场', longitude: technician.longitude + 0.01, latitude: technician.latitude + 0.01, address: '3栋1201' })
    const [address] = (await call2<Array<{ id: number }>>('/address/address_list', {}, 'form')).data
    // The booking uses a slot the service itself offers, so it does not depend on working hours or
    // on the claims of earlier tests.
    const slot = (await call2<{ day: string; date: string }>('/technician/subscribe_time', { tid: technicianId })).data
    // Name and pictures are left empty and the price is "0", yet the order is expected to show the
    // project's own title and pictures, so these have to come from the goods row and not from the
    // client.
    const line = { id: goodsId, name: '', number: 2, images: '', price: '0', jishi: '', jid: technicianId }
    const placed = await call2<{ sn: string }>(
      '/order/set_order',
      { tid: technicianId, style: 2, address_id: address!.id, coupon_id: 0, is_pay: 1, list: JSON.stringify([line]), password: '', note: '', subscribe_stime: `${slot.day} ${slot.date}` },
      'form',
    )
    expect(placed.code).toBe(200)
    const { id } = await service.db.selectFrom('orders').select('id').where('sn', '=', placed.data.sn).executeTakeFirstOrThrow()
    // Read before anything is changed, as the state the order must keep.
    const before = (await call2<Order>('/order/order_detail', { order_id: id })).data

    expect(await call2('/address/del', { id: address!.id })).toMatchObject({ code: 200 })
    // The title, the picture and the price all change, so a detail that looked up the project
    // afresh would differ in several places.
    await service.db.updateTable('goods').set({ title: '改名的项目', images: '/demo/other.png', price_cents: goods.price_cents + 1000 }).where('id', '=', goodsId).execute()
    await service.db.updateTable('technicians').set({ name: '改名的技师', avatar: '/demo/other.png' }).where('id', '=', technicianId).execute()
    const after = (await call2<Order>('/order/order_detail', { order_id: id })).data
    // The rows are put back before the first comparison. A failing expect throws, and these rows
    // are shared with the other tests, which would otherwise go on with the changed names and
    // price.
    await service.db.updateTable('goods').set({ title: goods.title, images: goods.images, price_cents: goods.price_cents }).where('id', '=', goodsId).execute()
    await service.db.updateTable('technicians').set({ name: technician.name, avatar: technician.avatar }).where('id', '=', technicianId).execute()

    // Compares the whole order, so a field that follows the live rows is caught even if it is not
    // named below.
    expect(after).toEqual(before)
    // Equality alone would also hold if both answers were wrong in the same way, so the content is
    // checked against the values from before the change. The address is the area and the house
    // number joined together.
    expect(before).toMatchObject({
      name: '王芳',
      address: '天鹅湖万达广场3栋1201',
      technician: { id: technicianId, name: technician.name, avatar: technician.avatar },
      ordergoods: [{ goods: { id: goodsId, title: goods.title, images: goods.images, times: goods.times }, goods_num: 2 }],
    })
  })
})

describe('in production', () => {
  it.each([
    ['GET', '/dev/console/orders'],
    ['POST', '/dev/console/orders/move'],
    ['GET', '/dev/console/simulators'],
  ])('there is no console at %s %s', async (method, path) => {
    // A service of its own with the simulators off, as the shared one has the console switched on.
    const production = await startTestService({ settings: { simulators: false } })
    try {
      const res = await fetch(production.baseUrl + path, { method })
      expect(res.status).toBe(404)
      // The same request to the shared service is answered, so the 404 above comes from the
      // setting and not from a mistyped path. The POST sends no order, and still the HTTP status
      // is 200, as refusals are carried in the code of the reply.
      expect((await fetch(service.baseUrl + path, { method })).status).toBe(200)
    } finally {
      await production.close()
    }
  })
})
