// Notifications to a customer's push client. They are written to the database, so the stream
// of any service process delivers them; a write here also wakes this process's streams at once.
import { EventEmitter } from 'node:events'
import { OrderStatus, type OrderNotification } from '../../src/core/contract'
import { orderStatusAndClient } from './db/orders'
import { addPushMessage } from './db/pushMessages'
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

export async function notifyClient(db: Db, clientId: string, message: PushMessage, nowMs: number): Promise<boolean> {
  if (!clientId) return false
  await addPushMessage(db, clientId, message, nowMs)
  pushWaker(db).emit('message', clientId)
  return true
}

/**
 * Tells the customer of an order about its current status. Every family that changes an order's
 * status calls this afterwards; answers whether a push client was there to tell.
 */
export async function orderStatusChanged(db: Db, orderId: number, nowMs: number): Promise<boolean> {
  const order = await orderStatusAndClient(db, orderId)
  if (!order) return false
  return notifyClient(
    db,
    order.client_id,
    { title: '订单状态更新', body: ORDER_STATUS_TEXT[order.status] ?? '订单状态已更新', payload: { type: 1, id: orderId } },
    nowMs,
  )
}
