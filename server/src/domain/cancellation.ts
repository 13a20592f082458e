// What cancelling an order means at each stage, and the writes that undo its booking. The notice
// and the cancellation read the same terms, so the refund the customer was told is the refund made.
import { OrderStatus, PayMethod, RefundMethod } from '../../../src/core/contract'
import { changeBalance } from '../db/accounts'
import { releaseCoupons } from '../db/coupons'
import { lapseEndedAddons } from '../db/orderAddons'
import { addRefund } from '../db/orderRefunds'
import type { Db, OrderRow } from '../db/schema'
import { releaseSlots } from '../db/slotClaims'
import { addWalletEntry } from '../db/walletEntries'
import { yuanText } from '../lib/money'
import { expiredUnpaid } from '../db/orderViews'
import { orderStatusChanged } from './notifications'
import { moveWithin, ORDER_CHANGED, STATUS_NAMES } from './orderMachine'
import { accept, refuse, RefusedInTransaction, type Outcome } from './outcome'

export const CANCEL_RULES = '取消规则：技师出发前取消，全额退款；技师出发后取消，扣除出行费用后退款；技师到达后不能在线取消，请联系客服。'
export const TOO_LATE = '技师已到达，订单不能在线取消，如需帮助请联系客服'

/** 3 = the wallet balance; anything else was paid through WeChat. */

/** What a cancellation now refunds, and the notice that says so. */
export interface CancelTerms {
  refundCents: number
  msg: string
}

export function cancelTerms(order: OrderRow): Outcome<CancelTerms> {
  const S = OrderStatus
  if (order.status === S.arrived || order.status === S.serving) return refuse(TOO_LATE)
  const early = order.status === S.paid || order.status === S.dispatched || order.status === S.accepted
  if (!early && order.status !== S.departed) return refuse(`订单${STATUS_NAMES[order.status] ?? '状态未知'}，不能取消`)
  const kept = early ? 0 : Math.min(order.car_cents, order.amount_cents)
  const refundCents = order.amount_cents - kept
  const to = order.is_pay === PayMethod.balance ? '退回钱包余额' : '原路退回微信'
  const stage = early
    ? `技师尚未出发，现在取消将全额退款￥${yuanText(refundCents)}，${to}。`
    : `技师已出发，现在取消将扣除出行费用￥${yuanText(kept)}，退款￥${yuanText(refundCents)}，${to}。`
  const coupon = order.coupon_id !== null ? '使用的优惠券将退回您的账户。' : ''
  return accept({ refundCents, msg: `${stage}${coupon}\n${CANCEL_RULES}` })
}

/**
 * Gives the money back, once (the refund table's key is the order): to the wallet ledger for a
 * balance payment, through the WeChat payment side otherwise.
 */
export async function refund(trx: Db, order: OrderRow, cents: number, at: number): Promise<void> {
  const method = order.is_pay === PayMethod.balance ? RefundMethod.wallet : RefundMethod.wechat
  await addRefund(trx, { order_id: order.id, account_id: order.account_id, amount_cents: cents, method, created_at: at })
  if (method === RefundMethod.wallet && cents > 0) {
    await changeBalance(trx, order.account_id, cents)
    await addWalletEntry(trx, { account_id: order.account_id, amount_cents: cents, kind: 'refund', order_id: order.id, created_at: at })
  }
}

/** Undoes the booking of a cancelled order in the cancellation's transaction: the refund, the coupon and the slot. */
export async function undoBooking(trx: Db, order: OrderRow, refundCents: number, at: number): Promise<void> {
  await refund(trx, order, refundCents, at)
  await releaseBooking(trx, order.id)
}

/** Gives back what an order that will not be served held: its coupon and its slot. */
export async function releaseBooking(trx: Db, orderId: number): Promise<void> {
  await releaseCoupons(trx, [orderId])
  await releaseSlots(trx, [orderId])
}

/**
 * Times out the unpaid orders whose hold has ended (of one account, or all), each as the clock's
 * move, giving back its coupon and slot. Inside a caller's transaction the moves join it;
 * otherwise each order moves in a transaction of its own. An order another request moved first
 * is left as it is.
 */
export async function timeOutHolds(db: Db, nowSeconds: number, accountId?: number): Promise<void> {
  // Added time waiting for payment gives its slots back with the orders' holds.
  await lapseEndedAddons(db, nowSeconds)
  for (const orderId of await expiredUnpaid(db, nowSeconds, accountId)) {
    const timeOut = (trx: Db) =>
      moveWithin(trx, {
        orderId,
        move: 'timeout',
        actor: 'clock',
        at: nowSeconds,
        check: (order) => (order.hold_until !== null && order.hold_until <= nowSeconds ? accept(null) : refuse(ORDER_CHANGED)),
        alongside: async (t) => {
          await releaseBooking(t, orderId)
          // Written with the move, so the customer hears of it exactly when it commits.
          await orderStatusChanged(t, orderId, nowSeconds * 1000)
        },
      })
    try {
      await (db.isTransaction ? timeOut(db) : db.transaction().execute(timeOut))
    } catch (error) {
      if (!(error instanceof RefusedInTransaction)) throw error
    }
  }
}
