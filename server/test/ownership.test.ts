// Ownership: every endpoint that takes the id of something a customer owns answers another
// customer's id as not found and changes nothing.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Invoice, PlacedOrder } from '../../src/core/contract'
import { addCoupon } from '../src/db/coupons'
import { saveSubscription } from '../src/db/pushSubscriptions'
import { SUBSCRIPTIONS_PER_ACCOUNT } from '../src/families/push'
import { databaseContents, post, startTestService, type TestService } from './helpers'
import { ADDED_TIME_ROOM, prepareShoppers, shopperClient, type Shopper } from './shoppers'

/**
 * Gives one customer something of each kind an endpoint can name by id, then has a second customer
 * ask for those things. The setup fills `owned` through the app's endpoints, the console's order
 * moves and a few direct database calls, and the tests read it afterwards. Each refused request
 * sits between two snapshots of the database, which must be equal. The tests share one service and
 * one pair of customers, so a request that wrongly succeeded could also upset the tests after it.
 */
let service: TestService
let owner: Shopper
let stranger: Shopper
/** The owner's things, by kind. */
const owned = { addressId: 0, unpaidSn: '', runningOrderId: 0, finishedOrderId: 0, invoiceId: 0, couponId: 0, servingOrderId: 0, servingGoodsId: 0, addonSn: '', messageId: 0 }
// A host that never resolves: nothing the tests do sends anything out.
const OWNER_BROWSER = 'https://push.invalid/owner-browser'

/**
 * Carries no order id: the setup and the refused case each add it. The owner's request with this
 * same body succeeds, so when the stranger's fails, the caller is what differs.
 */
const INVOICE = { fapiao_type: 1, flag: 1, user_name: '王五', invoice_header: '', code: '', bank_name: '', bank_number: '', address: '', phone: '' }

// The order of the steps matters: an order has to be finished before its invoice is asked for,
// being served before time is added, and moved before there is a message to look up.
beforeAll(async () => {
  service = await startTestService()
  ;[owner, stranger] = await prepareShoppers(service.db, 2, 100_000)
  owned.addressId = owner.addressId
  const ownerApp = shopperClient(service.baseUrl, owner)
  // Books as the owner. With 1 the order is left waiting for payment; with 3 it can be dispatched
  // at once, as the moves below need.
  const booked = async (isPay: 1 | 3) => {
    // Room after it for time added while it is served.
    const reply = await ownerApp.bookAny(isPay, 20, { room: ADDED_TIME_ROOM })
    // A booking that gave no reply fails here as a wrong code, which is what makes the `!` on the
    // next line sound.
    expect(reply?.code).toBe(200)
    return reply!.data as PlacedOrder
  }
  // The sn is kept rather than the id, because the payment endpoint names what it pays by sn.
  owned.unpaidSn = (await booked(1)).sn
  // A booking answers with an sn while most endpoints take the numeric id, so the id is read from
  // the table. A missing row throws and stops the setup.
  const orderOf = async (sn: string) => (await service.db.selectFrom('orders').select('id').where('sn', '=', sn).executeTakeFirstOrThrow()).id
  // No move follows for this one, so it stays as booked while the next order goes through to the
  // end.
  owned.runningOrderId = await orderOf((await booked(3)).sn)
  owned.finishedOrderId = await orderOf((await booked(3)).sn)
  // Each move starts from the state the one before left, so they are awaited one by one and each
  // must answer 200. A refused move stops the setup here instead of leaving an order in the wrong
  // state.
  for (const move of ['dispatch', 'accept', 'depart', 'arrive', 'start', 'finish', 'complete']) {
    expect((await post(service.baseUrl, '/dev/console/orders/move', { id: owned.finishedOrderId, move }, 'json')).code).toBe(200)
  }
  expect((await ownerApp.call('/invoice/add', { order_id: owned.finishedOrderId, ...INVOICE }, 'json')).code).toBe(200)
  // Being served, with added time waiting for payment.
  owned.servingOrderId = await orderOf((await booked(3)).sn)
  // The same sequence without `finish` and `complete`, which leaves the order in service.
  for (const move of ['dispatch', 'accept', 'depart', 'arrive', 'start']) {
    expect((await post(service.baseUrl, '/dev/console/orders/move', { id: owned.servingOrderId, move }, 'json')).code).toBe(200)
  }
  // Read back from the order's own line, since the booking helper was not told which project to
  // take.
  owned.servingGoodsId = (await service.db.selectFrom('order_lines').select('goods_id').where('order_id', '=', owned.servingOrderId).executeTakeFirstOrThrow()).goods_id
  owned.addonSn = (await ownerApp.call<{ sn: string }>('/order/add_time', { order_id: owned.servingOrderId, goods_id: owned.servingGoodsId }, 'json')).data.sn
  // The invoice added above is the owner's first, so it is at index 0. An empty list would throw
  // here.
  owned.invoiceId = (await ownerApp.call<Invoice[]>('/invoice/invoice_list', { page: 0, num: 10 }, 'json')).data[0]!.id
  // Whole seconds, as the coupon's times are. The coupon opened a minute ago and runs for another
  // day, so when it is refused later its dates are not the cause.
  const at = Math.floor(Date.now() / 1000)
  await addCoupon(service.db, { account_id: owner.id, reduction_cents: 1000, full_cents: 2000, description: '满20减10', stime: at - 60, etime: at + 86400, source: 'test', used_at: null, created_at: at })
  owned.couponId = (await service.db.selectFrom('coupons').select('id').where('account_id', '=', owner.id).executeTakeFirstOrThrow()).id
  // The moves above told the owner, in their message centre.
  owned.messageId = (await service.db.selectFrom('customer_messages').select('id').where('account_id', '=', owner.id).executeTakeFirstOrThrow()).id
  // Last, so no notification above is sent out to it.
  await saveSubscription(service.db, owner.id, { endpoint: OWNER_BROWSER, p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) }, Date.now(), SUBSCRIPTIONS_PER_ACCOUNT)
})
afterAll(() => service.close())

/**
 * A complete address to send along with the owner's id, so the edit is turned down for the id and
 * not for a missing field.
 */
const ADDRESS = { name: '李四', phone: '13800000000', area: '市中心', longitude: 117.2, latitude: 31.8, address: '1号' }

// The parameters are functions because the table is built while the tests are collected, before
// `beforeAll` has run. Plain objects would hold the zeros and empty strings `owned` starts with,
// and `stranger` would still be undefined. The last column is the exact message expected.
it.each<[string, string, () => Record<string, unknown>, string]>([
  ['an address', '/address/address_list', () => ({ id: owned.addressId }), '地址不存在'],
  ['an address', '/address/edit', () => ({ id: owned.addressId, ...ADDRESS }), '地址不存在'],
  ['an address', '/address/del', () => ({ id: owned.addressId }), '地址不存在'],
  ['an address', '/order/car_fee', () => ({ tid: stranger.targets[0]!.tid, style: 1, address_id: owned.addressId }), '地址不存在'],
  ['an order', '/order/order_detail', () => ({ order_id: owned.runningOrderId }), '订单不存在'],
  ['an order', '/order/order_cancel_msg', () => ({ order_id: owned.runningOrderId }), '订单不存在'],
  ['an order', '/order/order_cancel', () => ({ order_id: owned.runningOrderId }), '订单不存在'],
  ['an order', '/order/alarm', () => ({ order_id: owned.runningOrderId, latitude: 31.8, longitude: 117.2 }), '订单不存在'],
  ['an order', '/order/again', () => ({ order_id: owned.finishedOrderId }), '订单不存在'],
  ['an order', '/order/trip', () => ({ order_id: owned.runningOrderId }), '订单不存在'],
  ['an order', '/order/trip_share', () => ({ order_id: owned.runningOrderId }), '订单不存在'],
  ['an order', '/order/masked_number', () => ({ order_id: owned.runningOrderId }), '订单不存在'],
  ['an order', '/order/service_time', () => ({ order_id: owned.servingOrderId }), '订单不存在'],
  ['an order', '/order/add_time', () => ({ order_id: owned.servingOrderId, goods_id: owned.servingGoodsId }), '订单不存在'],
  ['added time', '/order/balance_pay', () => ({ sn: owned.addonSn, password: '246810' }), '订单不存在'],
  ['an order', '/order/balance_pay', () => ({ sn: owned.unpaidSn, password: '246810' }), '订单不存在'],
  ['an order', '/comment/add', () => ({ order_id: owned.finishedOrderId, star: 5, content: '好', tag_list: [] }), '订单不存在'],
  ['an order', '/question/add_complain', () => ({ order_id: owned.finishedOrderId, content: '差', mobile: '13900000000', pic_list: [], tag_list: [] }), '订单不存在'],
  ['an order', '/invoice/add', () => ({ order_id: owned.finishedOrderId, ...INVOICE }), '订单不存在'],
  ['an invoice', '/invoice/detail', () => ({ invoice_id: owned.invoiceId }), '发票不存在'],
  ['a message', '/message/read', () => ({ id: owned.messageId }), '消息不存在'],
  ["a browser's push subscription", '/push/unsubscribe', () => ({ endpoint: OWNER_BROWSER }), '该浏览器未开启通知'],
])("%s of another customer is not found at %s, and nothing changes", async (_, path, params, msg) => {
  // Taken anew for each case, so a change is pinned on the request that made it.
  const before = await databaseContents(service.db)
  const reply = await post(service.baseUrl, path, { token: stranger.token, ...params() }, 'json')
  // The whole reply is compared, so one that refused but still carried some of the owner's data
  // would fail too.
  expect(reply).toEqual({ code: 400, msg, data: null })
  expect(await databaseContents(service.db)).toBe(before)
})

it("lists only the customer's own orders and invoices", async () => {
  const [orders, invoices] = await Promise.all([
    post<unknown[]>(service.baseUrl, '/order/order_list', { token: stranger.token, status: 0, page: 0, num: 10 }, 'json'),
    post<unknown[]>(service.baseUrl, '/invoice/invoice_list', { token: stranger.token, page: 0, num: 10 }, 'json'),
  ])
  // The stranger has no orders or invoices, as the requests made in their name are refused.
  // Anything listed here belongs to someone else.
  expect([orders.data, invoices.data]).toEqual([[], []])
  // The owner's request with the same filter and page does find orders, so the empty lists above
  // are not just what this filter gives everyone.
  expect((await post<unknown[]>(service.baseUrl, '/order/order_list', { token: owner.token, status: 0, page: 0, num: 10 }, 'json')).data.length).toBeGreaterThan(0)
})

it('does not book with the address or coupon of another customer', async () => {
  const strangerApp = shopperClient(service.baseUrl, stranger)
  const target = stranger.targets[0]!
  let slot: string | null = null
  // A random day may have no free slot; another day will. The slot must have room for the whole
  // project after it, or the second order would be refused for its time, not for the coupon.
  for (let i = 0; i < 20 && !slot; i++) slot = await strangerApp.freeSlot(target.tid, { room: 8 })
  // Twenty tries without a free slot end here, before a null time could be sent and refused for a
  // reason of its own.
  expect(slot).not.toBeNull()
  const before = await databaseContents(service.db)
  // Each request has one thing wrong. This one names the owner's address and no coupon; the next
  // names the stranger's own address and the owner's coupon. Both can ask for the same slot
  // because the first is refused and leaves it free.
  const withAddress = await strangerApp.call('/order/set_order', { tid: target.tid, style: 1, address_id: owned.addressId, coupon_id: 0, is_pay: 1, list: JSON.stringify([{ id: target.goodsId, number: 1 }]), password: '', note: '', subscribe_stime: slot })
  const withCoupon = await strangerApp.call('/order/set_order', { tid: target.tid, style: 1, address_id: stranger.addressId, coupon_id: owned.couponId, is_pay: 1, list: JSON.stringify([{ id: target.goodsId, number: 1 }]), password: '', note: '', subscribe_stime: slot })
  expect([withAddress.msg, withCoupon.msg]).toEqual(['地址不存在', '该优惠券不可用'])
  // One snapshot covers both requests: neither may leave an order, a held slot or a used coupon
  // behind.
  expect(await databaseContents(service.db)).toBe(before)
})
