// A customer's wallet replayed through the endpoints and the console: recharges with a bonus,
// balance payments, cancellations, a time-out and refund applications, one refused. The records tell each
// move and sum to the balance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus, UNPAID_HOLD_SECONDS, type BalanceRecord, type NearestSlot, type Order, type PlacedOrder, type RechargePackage, type RechargeRecord, type RefundRecord, type UserInfo } from '../../src/core/contract'
import { goodsOfTechnician } from '../src/db/technicians'
import { hashPayPassword } from '../src/payPassword'
import { post, startTestService, testClock, type TestService } from './helpers'

const clock = testClock(Date.parse('2026-12-23T09:00:00+08:00'))
let service: TestService
const call = <T = unknown>(path: string, params: Record<string, unknown>, encoding: 'form' | 'json' = 'json') => post<T>(service.baseUrl, path, params, encoding)
/**
 * Records carry whole seconds, so the expected times are rounded down in the same way.
 */
const seconds = () => Math.floor(clock.now() / 1000)
/** Fen of signed yuan text; every amount here has at most two decimals. */
const parseFen = (yuan: string) => Math.round(Number(yuan) * 100)

beforeAll(async () => {
  service = await startTestService({ now: clock.now })
})
afterAll(() => service.close())

/**
 * What booking one technician takes. Each has an address of its own, because the customer must be
 * near the technician who is booked.
 */
interface Technician {
  tid: number
  goodsId: number
  addressId: number
}

/**
 * Makes the one customer of the replay, linked to WeChat and given a pay password, since refunds
 * need both. Mobile and ids are fixed, so a second call would repeat them.
 */
async function customerNear(count: number) {
  const { id, token } = await service.createCustomer({ mobile: '13700000001', unionid: 'u-replay', openid: 'o-replay' })
  await service.db.updateTable('accounts').set({ pay_password_hash: await hashPayPassword('123456', service.app.ctx.pinKey) }).where('id', '=', id).execute()
  const technicians: Technician[] = []
  for (const t of await service.db.selectFrom('technicians').select(['id', 'longitude', 'latitude']).orderBy('id').limit(count).execute()) {
    // About 1.5 km from the technician.
    await call('/address/add', { token, name: '王芳', phone: '13812345678', area: '万达广场', longitude: t.longitude + 0.01, latitude: t.latitude + 0.01, address: `${t.id}栋` })
    const addresses = (await call<{ id: number }[]>('/address/address_list', { token }, 'form')).data
    // The address just added is taken to be the one with the highest id. This holds because the
    // loop waits for each technician before going on to the next.
    technicians.push({ tid: t.id, goodsId: (await goodsOfTechnician(service.db, t.id))[0]!.id, addressId: Math.max(...addresses.map((a) => a.id)) })
  }
  return { id, token, technicians }
}

describe('the wallet records', () => {
  it('tell every move of the balance, each once, and sum to the balance', async () => {
    const who = await customerNear(3)
    const token = who.token
    const packages = (await call<RechargePackage[]>('/recharge/recharge_list', { token })).data
    // Orders a recharge and pays it at once. The minute that passes afterwards, as in the helpers
    // below, gives every move its own time, so the newest-first order is certain.
    const recharge = async (fields: { recharge_id?: number; money?: string }) => {
      const { data } = await call<{ sn: string }>('/recharge/set_order', { token, recharge_id: '', tid: '', money: '', ...fields })
      expect(await call('/dev/pay/confirm', { sn: data.sn, type: 1 })).toMatchObject({ code: 200 })
      clock.advance(60_000)
    }
    // With isPay 3 the order is paid from the balance on the spot, which takes the password. With
    // 1 it stays unpaid until a payment is confirmed.
    const book = async (technician: Technician, isPay: 1 | 3) => {
      // Asked anew for each booking, as the clock has moved on and earlier orders may have taken
      // slots.
      const slot = (await call<NearestSlot>('/technician/subscribe_time', { token, tid: technician.tid })).data
      const line = { id: technician.goodsId, name: '推拿', number: 1, images: '/p.png', price: '0.01', jishi: '李', jid: technician.tid }
      const placed = await call<PlacedOrder>(
        '/order/set_order',
        {
          token,
          tid: technician.tid,
          style: 1,
          address_id: technician.addressId,
          coupon_id: 0,
          is_pay: isPay,
          list: JSON.stringify([line]),
          password: isPay === 3 ? '123456' : '',
          note: '',
          subscribe_stime: `${slot.day} ${slot.date}`,
        },
        'form',
      )
      // Compared as a pair so that a failure shows the message along with the code.
      expect([placed.code, placed.msg]).toEqual([200, '下单成功'])
      clock.advance(60_000)
      // A page of one, newest first, is the order just placed. Its order_amount is the figure used
      // below, not the price sent with the line.
      const [order] = (await call<Order[]>('/order/order_list', { token, status: 0, page: 0, num: 1 }, 'form')).data
      return order!
    }
    const cancel = async (order: Order) => {
      expect(await call('/order/order_cancel', { token, order_id: order.id })).toMatchObject({ code: 200 })
      clock.advance(60_000)
      // Read a minute after the cancellation, so a refund_time that followed the time of reading
      // would be noticed.
      return (await call<Order>('/order/order_detail', { token, order_id: order.id })).data
    }
    const applyForRefund = async (money: string) => {
      expect(await call('/recharge/refund', { token, money, password: '123456', refund_reason: '暂时不用' })).toMatchObject({ code: 200 })
      clock.advance(60_000)
      return (await call<RefundRecord[]>('/recharge/refund_list', { token, page: 0, num: 1 })).data[0]!
    }
    const decide = async (refund: RefundRecord, status: 2 | 3) => {
      expect(await call('/dev/console/refunds/decide', { id: refund.id, status })).toMatchObject({ code: 200 })
      // Taken before the clock moves on, so the returned value is the moment of the decision.
      const at = seconds()
      clock.advance(60_000)
      return at
    }

    await recharge({ recharge_id: packages.find((p) => p.money === '1000')!.id })
    await recharge({ money: '88.8' })
    const kept = await book(who.technicians[0]!, 3)
    const cancelled = await cancel(await book(who.technicians[1]!, 3))
    // cancel has advanced the clock by 60 seconds since the cancellation, and subtracting them
    // gives back its time.
    const cancelledAt = seconds() - 60
    const refused = await applyForRefund('50.5')
    // Refused, so 50.5 is held and then returned: two moves that cancel out. The 30 below is
    // approved and leaves a single move.
    const refusedAt = await decide(refused, 3)
    const approved = await applyForRefund('30')
    const approvedAt = await decide(approved, 2)
    // A WeChat order cancelled: its money goes back through WeChat, not into the wallet.
    const byWeChat = await book(who.technicians[2]!, 1)
    // Type 2 pays a service order, where the recharges above use type 1.
    const { data: paid } = await call<{ price: string }>('/dev/pay/confirm', { sn: byWeChat.sn, type: 2 })
    expect(paid).toBeTruthy()
    const cancelledWeChat = await cancel(byWeChat)
    const cancelledWeChatAt = seconds() - 60
    // An unpaid order that times out moved no money: no record, nothing refunded.
    const unpaid = await book(who.technicians[2]!, 1)
    // One second past the holding time, so the unpaid order must have lapsed when it is next read.
    clock.advance((UNPAID_HOLD_SECONDS + 1) * 1000)
    const timedOut = (await call<Order>('/order/order_detail', { token, order_id: unpaid.id })).data
    expect([timedOut.status, timedOut.refund_money]).toEqual([OrderStatus.timedOut, undefined])

    const moves = (await call<BalanceRecord[]>('/recharge/balance_list', { token, page: 0, num: 20 })).data
    // Newest first, and neither WeChat order appears. A refund move carries the present status of
    // its application, so the hold of 50.5 shows 3 although it was made before the refusal. The
    // recharge of 1000 shows as one move of 1120, its bonus included.
    expect(moves.map(({ kind, money, sn, status, desc }) => ({ kind, money, sn, status, desc }))).toEqual([
      { kind: 'refund_hold', money: '-30', sn: '', status: 2, desc: '' },
      { kind: 'refund_return', money: '50.5', sn: '', status: 3, desc: '' },
      { kind: 'refund_hold', money: '-50.5', sn: '', status: 3, desc: '' },
      { kind: 'refund', money: cancelled.order_amount, sn: cancelled.sn, status: 0, desc: '' },
      { kind: 'order_pay', money: '-' + cancelled.order_amount, sn: cancelled.sn, status: 0, desc: '' },
      { kind: 'order_pay', money: '-' + kept.order_amount, sn: kept.sn, status: 0, desc: '' },
      { kind: 'recharge', money: '88.8', sn: expect.stringMatching(/^R/), status: 0, desc: '充88.8' },
      { kind: 'recharge', money: '1120', sn: expect.stringMatching(/^R/), status: 0, desc: '充1000送120' },
    ])
    // The two figures differ by the 120 of bonus from the first recharge, 12000 fen; the typed
    // 88.8 brought none. The orders and the approved refund lower both alike.
    const { balance, refundable } = (await call<UserInfo>('/other/check_login', { token }, 'form')).data
    // Summed in whole fen, because adding yuan such as 88.8 and 50.5 as fractions could miss the
    // balance by a rounding error.
    expect(moves.reduce((sum, move) => sum + parseFen(move.money), 0)).toBe(parseFen(balance))
    // The bonus is all that a refund cannot take.
    expect(parseFen(balance) - parseFen(refundable)).toBe(12000)

    // Paged like the other records.
    const pages = await Promise.all([0, 1, 2].map(async (page) => (await call<BalanceRecord[]>('/recharge/balance_list', { token, page, num: 3 })).data.length))
    // Eight moves at three a page.
    expect(pages).toEqual([3, 3, 2])

    const recharges = (await call<RechargeRecord[]>('/recharge/order_list', { token, page: 0, num: 20 })).data
    // give_money is amount plus bonus, 1000 + 120, and equals the amount where nothing was given.
    // Orders and refunds do not belong in this list.
    expect(recharges.map(({ money, give, give_money, desc }) => ({ money, give, give_money, desc }))).toEqual([
      { money: '88.8', give: '0', give_money: '88.8', desc: '充88.8' },
      { money: '1000', give: '120', give_money: '1120', desc: '充1000送120' },
    ])

    const refunds = (await call<RefundRecord[]>('/recharge/refund_list', { token, page: 0, num: 20 })).data
    // decide_time must be the moment of the decision, for the refusal as for the approval, and not
    // the time of the application a minute earlier.
    expect(refunds.map(({ money, status, decide_time }) => ({ money, status, decide_time }))).toEqual([
      { money: '30', status: 2, decide_time: approvedAt },
      { money: '50.5', status: 3, decide_time: refusedAt },
    ])

    // The cancelled orders tell what went back, where to and when; the order served tells nothing.
    expect([cancelled, cancelledWeChat, kept].map(({ refund_money, refund_type, refund_time }) => ({ refund_money, refund_type, refund_time }))).toEqual([
      { refund_money: cancelled.order_amount, refund_type: 3, refund_time: cancelledAt },
      { refund_money: cancelledWeChat.order_amount, refund_type: 1, refund_time: cancelledWeChatAt },
      { refund_money: undefined, refund_type: undefined, refund_time: undefined },
    ])
  })
})
