// The safety centre's rules beside the tables: the emergency contact's text about an alarm, the
// live trip page's link, and when a masked number connects.
import { createHmac, randomInt } from 'node:crypto'
import { OrderStatus, SAFETY_CENTRE_STATUSES, TECHNICIAN_CONTACT_STATUSES } from '../../src/core/contract'
import { chinaDateTime } from './chinaTime'
import type { OrderRow } from './db/schema'

/** What the emergency contact reads: who raised the alarm, where and when the visit is. */
export function alarmNotice(order: Pick<OrderRow, 'contact_name' | 'address_text' | 'start_at'>): string {
  const who = order.contact_name || '您的亲友'
  return `【Orvessa】${who}在上门服务中使用了一键报警。服务地址：${order.address_text}；服务时间：${chinaDateTime(Number(order.start_at) * 1000)}。请尽快联系对方，必要时拨打110。`
}

/** The trip page's token: a keyed hash of the order and its nonce, so the stored rows alone give no link. */
export const tripShareToken = (key: string, orderId: number, nonce: string): string =>
  createHmac('sha256', key).update(`trip-share:${orderId}:${nonce}`).digest('base64url')

export const TRIP_TOKEN = /^[\w-]{43}$/

/** The shared page shows while the safety centre is offered; after that the link has ended. */
export const tripShareLive = (status: number): boolean => SAFETY_CENTRE_STATUSES.includes(status as OrderStatus)

export const TRIP_STATUS_TEXTS: Partial<Record<OrderStatus, string>> = {
  [OrderStatus.paid]: '等待技师接单',
  [OrderStatus.dispatched]: '等待技师接单',
  [OrderStatus.accepted]: '技师已接单，尚未出发',
  [OrderStatus.departed]: '技师正在赶来',
  [OrderStatus.arrived]: '技师已到达',
  [OrderStatus.serving]: '服务中',
}

export const technicianReachable = (status: number): boolean => TECHNICIAN_CONTACT_STATUSES.includes(status as OrderStatus)

/** A masked number is bound until an hour after the booked end, and for at least half an hour from the ask. */
export const maskedNumberEnd = (order: Pick<OrderRow, 'start_at' | 'service_minutes'>, nowSeconds: number): number =>
  Math.max(Number(order.start_at) + order.service_minutes * 60 + 3600, nowSeconds + 1800)

/** Whether a call to the number connects now, and why not. */
export function maskedNumberState(status: number, expiresAt: number, nowSeconds: number): { connects: boolean; ended: '' | '服务已结束' | '已过期' } {
  if (!technicianReachable(status)) return { connects: false, ended: '服务已结束' }
  if (nowSeconds >= expiresAt) return { connects: false, ended: '已过期' }
  return { connects: true, ended: '' }
}

/** A number of the simulated pool of virtual numbers. */
export const drawMaskedNumber = (): string => `170${String(randomInt(100_000_000)).padStart(8, '0')}`

