// The one state machine of an order. Every status change goes through `applyMove`: the move must
// be allowed from the order's status and made by its actor, and the database decides between
// two moves at once (the update names the status it was read in, so only one of them changes a
// row). The writes that go with a move (refunds, the slot, the coupon) share its transaction, and
// the customer is told of the new status once it is committed.
import { OrderStatus, type ConsoleMove, type OrderStatus as Status } from '../../../src/core/contract'
import type { Updateable } from 'kysely'
import { markOrderReviewed, moveOrderRow, orderById } from '../db/orders'
import type { Db, OrderRow, OrdersTable } from '../db/schema'
import { orderStatusChanged } from './notifications'
import { accept, inTransaction, refuse, RefusedInTransaction, type Outcome } from './outcome'

/** Who makes a move: the customer, the serving technician, the platform's staff, the payment side or the clock. */
export type Actor = 'customer' | 'technician' | 'platform' | 'payment' | 'clock'

export type Move = ConsoleMove | 'pay' | 'timeout' | 'cancel'

type StampColumn = 'pay_time' | 'accepted_at' | 'departed_at' | 'arrived_at' | 'started_at' | 'finished_at' | 'completed_at' | 'cancelled_at'

interface Transition {
  from: readonly Status[]
  to: Status
  actor: Actor
  /** The time column the move writes. */
  stamp?: StampColumn
  /** What the move is called in a refusal. */
  name: string
}

const S = OrderStatus

export const TRANSITIONS: Readonly<Record<Move, Transition>> = {
  pay: { from: [S.unpaid], to: S.paid, actor: 'payment', stamp: 'pay_time', name: '支付' },
  timeout: { from: [S.unpaid], to: S.timedOut, actor: 'clock', name: '超时取消' },
  dispatch: { from: [S.paid], to: S.dispatched, actor: 'platform', name: '派单' },
  accept: { from: [S.dispatched], to: S.accepted, actor: 'technician', stamp: 'accepted_at', name: '接单' },
  depart: { from: [S.accepted], to: S.departed, actor: 'technician', stamp: 'departed_at', name: '出发' },
  arrive: { from: [S.departed], to: S.arrived, actor: 'technician', stamp: 'arrived_at', name: '到达' },
  start: { from: [S.arrived], to: S.serving, actor: 'technician', stamp: 'started_at', name: '开始服务' },
  finish: { from: [S.serving], to: S.served, actor: 'technician', stamp: 'finished_at', name: '服务完成' },
  complete: { from: [S.served], to: S.completed, actor: 'platform', stamp: 'completed_at', name: '完成订单' },
  cancel: {
    from: [S.paid, S.dispatched, S.accepted, S.departed, S.arrived, S.serving],
    to: S.cancelled,
    actor: 'customer',
    stamp: 'cancelled_at',
    name: '取消',
  },
  afterSales: { from: [S.served, S.completed], to: S.afterSales, actor: 'platform', name: '申请售后' },
  approveAfterSales: { from: [S.afterSales], to: S.afterSalesApproved, actor: 'platform', name: '售后通过' },
  rejectAfterSales: { from: [S.afterSales], to: S.afterSalesRejected, actor: 'platform', name: '售后驳回' },
}

/** The status names of the refusals. */
export const STATUS_NAMES: Readonly<Record<Status, string>> = {
  [S.unpaid]: '待付款',
  [S.paid]: '待接单',
  [S.dispatched]: '已派单',
  [S.accepted]: '已接单',
  [S.departed]: '已出发',
  [S.arrived]: '已到达',
  [S.serving]: '服务中',
  [S.served]: '服务完成',
  [S.cancelled]: '已取消',
  [S.afterSales]: '申请售后',
  [S.afterSalesRejected]: '售后不通过',
  [S.afterSalesApproved]: '售后通过',
  [S.timedOut]: '超时取消',
  [S.completed]: '已完成',
}

export const ORDER_NOT_FOUND = '订单不存在'
export const ORDER_CHANGED = '订单状态已变化，请刷新后重试'
export const NOT_YOUR_MOVE = '无权进行此操作'

/** Whether the move can be made from `status`, or why not. */
function allowed(move: Move, status: Status, actor: Actor): Outcome<null> {
  const t = TRANSITIONS[move]
  if (t.actor !== actor) return refuse(NOT_YOUR_MOVE)
  if (!t.from.includes(status)) return refuse(`订单${STATUS_NAMES[status] ?? '状态未知'}，不能${t.name}`)
  return accept(null)
}

/** The moves an actor may make now, in the order of an order's life. */
export function movesAllowed(status: Status, actors: readonly Actor[]): Move[] {
  return (Object.keys(TRANSITIONS) as Move[]).filter((move) => actors.some((actor) => allowed(move, status, actor).ok))
}

export interface MoveRequest {
  orderId: number
  move: Move
  actor: Actor
  /** A customer's move: the order must be this account's, or it is not found. */
  accountId?: number
  /** Unix seconds of the move. */
  at: number
  /** A further check of this order, after the status (e.g. a cancellation too late to make online). */
  check?: (order: OrderRow) => Outcome<unknown>
  /** Further columns written by the move. */
  set?: Omit<Updateable<OrdersTable>, 'id' | 'status'>
  /** Writes that go with the move, in its transaction; a throw undoes the move. */
  alongside?: (trx: Db, order: OrderRow) => Promise<void>
}

/**
 * Makes one move inside the caller's transaction and answers the order as it was before. Throws
 * `RefusedInTransaction` when the move is not allowed now; the caller tells the customer after its commit
 * (`orderStatusChanged`).
 */
export async function moveWithin(trx: Db, request: MoveRequest): Promise<OrderRow> {
  const { orderId, move, actor, accountId, at, check, set = {}, alongside } = request
  const t = TRANSITIONS[move]
  const current = await orderById(trx, orderId, accountId)
  if (!current) throw new RefusedInTransaction(ORDER_NOT_FOUND)
  const permitted = allowed(move, current.status, actor)
  if (!permitted.ok) throw new RefusedInTransaction(permitted.msg)
  const checked = check?.(current)
  if (checked && !checked.ok) throw new RefusedInTransaction(checked.msg)
  const moved = await moveOrderRow(trx, orderId, current.status, { ...set, status: t.to, ...(t.stamp && { [t.stamp]: at }) })
  if (!moved) throw new RefusedInTransaction(ORDER_CHANGED)
  await alongside?.(trx, current)
  return current
}

/** Makes one move in a transaction of its own; the customer is told of the new status after the commit. */
export async function applyMove(db: Db, request: MoveRequest): Promise<Outcome<OrderRow>> {
  const outcome = await inTransaction(db, (trx) => moveWithin(trx, request))
  if (outcome.ok) await orderStatusChanged(db, request.orderId, request.at * 1000)
  return outcome
}

export const NOT_REVIEWABLE = '服务完成后才能评价'
export const REVIEWED_ALREADY = '该订单已评价'

/**
 * The customer's review of a finished order: `comment` goes from 1 to 2 at status 8, once; the
 * update's conditions decide between two reviews at once. `alongside` writes the review itself.
 */
export async function markReviewed(db: Db, orderId: number, accountId: number, alongside: (trx: Db, order: OrderRow) => Promise<void>): Promise<Outcome<OrderRow>> {
  return inTransaction(db, async (trx) => {
    const current = await orderById(trx, orderId, accountId)
    if (!current) throw new RefusedInTransaction(ORDER_NOT_FOUND)
    if (current.status !== OrderStatus.served) throw new RefusedInTransaction(NOT_REVIEWABLE)
    if (!(await markOrderReviewed(trx, orderId))) throw new RefusedInTransaction(REVIEWED_ALREADY)
    await alongside(trx, current)
    return current
  })
}
