// What the customer sees of an order's status: its text in the list and in the details, the one
// action offered by it, and the reached steps of the details' tracker.
import { OrderStatus, ReviewState, SAFETY_CENTRE_STATUSES, TECHNICIAN_CONTACT_STATUSES, type Order } from './contract'

export type OrderAction = 'pay' | 'cancel' | 'review'

interface StatusRow {
  list: string
  details: string
  action: OrderAction | null
}

const S = OrderStatus
/** Every status but "served", whose row depends on the review. */
const ROWS: Readonly<Record<Exclude<OrderStatus, typeof S.served>, StatusRow>> = {
  [S.unpaid]: { list: '待付款', details: '待付款', action: 'pay' },
  [S.paid]: { list: '待接单', details: '待接单', action: 'cancel' },
  [S.dispatched]: { list: '待接单', details: '订单待接单', action: 'cancel' },
  [S.accepted]: { list: '进行中', details: '订单已接单', action: 'cancel' },
  [S.departed]: { list: '进行中', details: '已出发', action: 'cancel' },
  [S.arrived]: { list: '进行中', details: '已到达', action: 'cancel' },
  [S.serving]: { list: '进行中', details: '订单服务中', action: 'cancel' },
  [S.cancelled]: { list: '已取消', details: '已取消', action: null },
  [S.afterSales]: { list: '申请售后', details: '申请售后', action: null },
  [S.afterSalesRejected]: { list: '申请售后审核不通过', details: '申请售后审核不通过', action: null },
  [S.afterSalesApproved]: { list: '申请售后审核通过', details: '申请售后审核通过', action: null },
  [S.timedOut]: { list: '订单超时取消', details: '订单超时取消', action: null },
  [S.completed]: { list: '已完成', details: '订单已完成', action: null },
}
const AWAITING_REVIEW: StatusRow = { list: '待评价', details: '订单待评论', action: 'review' }
const REVIEWED: StatusRow = { list: '已评价', details: '订单已评论', action: null }
const UNKNOWN: StatusRow = { list: '', details: '', action: null }

/** The placeholder of the details has empty fields until the first reply. */
type Shown = { status: Order['status'] | ''; comment: Order['comment'] | '' }

function rowOf({ status, comment }: Shown): StatusRow {
  if (status === S.served) return comment === ReviewState.awaiting ? AWAITING_REVIEW : REVIEWED
  // A status the app does not know may still come over the wire.
  return (status !== '' && ROWS[status]) || UNKNOWN
}

/** The status text of the order list; empty for a value the app does not know. */
export const listStatusText = (order: Shown): string => rowOf(order).list
/** The status text of the order details. */
export const detailStatusText = (order: Shown): string => rowOf(order).details
/** The one action the list and the details offer, or none. */
export const orderAction = (order: Shown): OrderAction | null => rowOf(order).action

export const TRACKER_STEPS = ['已接单', '已出发', '已到达', '开始服务', '服务完成'] as const

/** How many tracker steps are reached (status − 3), or null when the tracker is not shown (outside 3–8). */
export function reachedSteps(status: unknown): number | null {
  const s = Number(status)
  return Number.isInteger(s) && s >= OrderStatus.dispatched && s <= OrderStatus.served ? s - OrderStatus.dispatched : null
}

const PAY_TEXTS: Record<number, string> = { 1: '微信支付', 2: '支付宝支付', 3: '余额支付' }

/** The payment method's text; empty for a value the app does not know. */
export const payMethodText = (isPay: unknown): string => PAY_TEXTS[Number(isPay)] ?? ''

/** The safety centre is offered from payment until the service ends (the service's rule for the shared trip page too). */
export const offersSafetyCentre = (status: unknown): boolean => SAFETY_CENTRE_STATUSES.includes(Number(status) as OrderStatus)

/** "联系技师" is offered while the service gives a masked number for the order. */
export const offersTechnicianCall = (status: unknown): boolean => TECHNICIAN_CONTACT_STATUSES.includes(Number(status) as OrderStatus)
