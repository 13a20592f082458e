// Notifications to a customer: to their push client's stream and by Web Push to their browsers.
// They are written to the database, so the stream of any service process delivers them and one
// process sends each by Web Push; a write here also wakes this process's streams and sender.
import { EventEmitter } from 'node:events'
import { OrderStatus, type OrderNotification } from '../../src/core/contract'
import { orderStatusAndClient } from './db/orders'
import { addPushMessage } from './db/pushMessages'
import { hasSubscriptions } from './db/pushSubscriptions'
import type { Db } from './db/schema'

export interface PushMessage {
  title: string
  body: string
  payload: OrderNotification
}

/** What the customer reads about each order status. */
const S = OrderStatus
const ORDER_STATUS_TEXT: Readonly<Record<OrderStatus, string>> = {
  [S.unpaid]: '订单待付款',
  [S.paid]: '订单待接单',
  [S.dispatched]: '订单待接单',
  [S.accepted]: '技师已接单',
  [S.departed]: '技师已出发',
  [S.arrived]: '技师已到达',
  [S.serving]: '订单服务中',
  [S.served]: '服务已完成，期待您的评价',
  [S.cancelled]: '订单已取消',
  [S.afterSales]: '售后申请已提交',
  [S.afterSalesRejected]: '售后申请审核不通过',
  [S.afterSalesApproved]: '售后申请审核通过',
  [S.timedOut]: '订单超时已取消',
  [S.completed]: '订单已完成',
}

const wakers = new WeakMap<Db, EventEmitter>()

/** This process's signal that a notification was written to `db`. */
export function pushWaker(db: Db): EventEmitter {
  let waker = wakers.get(db)
  if (!waker) {
    waker = new EventEmitter()
    waker.setMaxListeners(0)
    wakers.set(db, waker)
  }
  return waker
}

/** Whom a notification is for: the account, and its push client id (empty: none). */
export interface Recipient {
  account_id: number
  client_id: string
}

/** Writes the notification for the push client and the browsers of the account; false when it has neither. */
export async function writeNotification(db: Db, to: Recipient, message: PushMessage, nowMs: number): Promise<boolean> {
  const browsers = await hasSubscriptions(db, to.account_id)
  if (!to.client_id && !browsers) return false
  await addPushMessage(db, to.client_id, message, nowMs, browsers ? to.account_id : null)
  return true
}

/**
 * Tells the customer of an order about its current status. Every family that changes an order's
 * status calls this afterwards; answers whether a push client or a browser was there to tell.
 */
export async function orderStatusChanged(db: Db, orderId: number, nowMs: number): Promise<boolean> {
  const order = await orderStatusAndClient(db, orderId)
  if (!order) return false
  const message = { title: '订单状态更新', body: ORDER_STATUS_TEXT[order.status] ?? '订单状态已更新', payload: { type: 1 as const, id: orderId } }
  if (!(await writeNotification(db, order, message, nowMs))) return false
  pushWaker(db).emit('message', order.client_id)
  return true
}
