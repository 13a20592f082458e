// Notifications to a customer: kept in their message centre, delivered to their open streams and
// sent by Web Push to their browsers. Every write announces itself to the account's streams
// (`db/pushChannel.ts`).
import { NotificationType, OrderStatus, type OrderNotification } from '../../../src/core/contract'
import { addCustomerMessage } from '../db/customerMessages'
import { announce } from '../db/pushChannel'
import { orderStatusAndClient } from '../db/orders'
import { addPushMessage } from '../db/pushMessages'
import { hasSubscriptions } from '../db/pushSubscriptions'
import type { Db } from '../db/schema'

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

/** Whom a notification is for. */
export interface Recipient {
  account_id: number
}

/** Keeps the notification in the customer's message centre, and delivers it to their streams and browsers. */
export async function writeNotification(db: Db, to: Recipient, message: PushMessage, nowMs: number): Promise<void> {
  const { title, body, payload } = message
  await addCustomerMessage(db, { account_id: to.account_id, order_id: payload.id, title, body }, nowMs)
  await addPushMessage(db, to.account_id, message, nowMs, await hasSubscriptions(db, to.account_id))
  await announce(db, to.account_id)
}

/**
 * Tells the customer of an order about its current status. Every family that changes an order's
 * status calls this afterwards; answers whether the order was there to tell of.
 */
export async function orderStatusChanged(db: Db, orderId: number, nowMs: number): Promise<boolean> {
  const order = await orderStatusAndClient(db, orderId)
  if (!order) return false
  const message = { title: '订单状态更新', body: ORDER_STATUS_TEXT[order.status] ?? '订单状态已更新', payload: { type: NotificationType.order, id: orderId } }
  await writeNotification(db, order, message, nowMs)
  return true
}
