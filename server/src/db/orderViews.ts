// The order aggregate as the customer reads it: the order, its lines as booked, its technician
// and whether an invoice was applied for. Only the account's own orders are ever read.
import { OrderStatus, ReviewState, type OrderFilter } from '../../../src/core/contract'
import type { ExpressionBuilder } from 'kysely'
import { invoicedOrders } from './invoices'
import { refundsOf } from './orderRefunds'
import type { Database, Db, OrderRefundsTable, OrderRow } from './schema'

export const ORDER_PAGE_SIZE = 10

export interface OrderView {
  order: OrderRow
  lines: Array<{ goods_id: number; title: string; images: string; times: string; number: number; final_cents: number }>
  technician: { name: string; avatar: string }
  invoiced: boolean
  /** What its cancellation (or approved after-sales request) gave back, if anything did. */
  refund: OrderRefundsTable | null
}

const S = OrderStatus

/**
 * Which orders each filter selects: 0 and 1 every order; 2 in progress (2–7); 3 awaiting review
 * (8 not yet reviewed); 4 finished (8 reviewed, and 14); 5 cancelled (9 and 13). After-sales
 * orders (10–12) show only under every order.
 */
function filtered(filter: OrderFilter) {
  return (eb: ExpressionBuilder<Database, 'orders'>) => {
    switch (filter) {
      case 2:
        return eb.between('orders.status', S.paid, S.serving)
      case 3:
        return eb.and([eb('orders.status', '=', S.served), eb('orders.comment', '=', ReviewState.awaiting)])
      case 4:
        return eb.or([eb.and([eb('orders.status', '=', S.served), eb('orders.comment', '=', ReviewState.reviewed)]), eb('orders.status', '=', S.completed)])
      case 5:
        return eb('orders.status', 'in', [S.cancelled, S.timedOut])
      default:
        return eb.lit(true)
    }
  }
}

async function views(db: Db, orders: OrderRow[]): Promise<OrderView[]> {
  if (!orders.length) return []
  const ids = orders.map((o) => o.id)
  const [lines, technicians, invoiced, refunds] = await Promise.all([
    db
      .selectFrom('order_lines')
      .select(['order_id', 'goods_id', 'title', 'images', 'times', 'number', 'final_cents'])
      .where('order_id', 'in', ids)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('technicians')
      .select(['id', 'name', 'avatar'])
      .where('id', 'in', [...new Set(orders.map((o) => o.technician_id))])
      .execute(),
    invoicedOrders(db, ids),
    refundsOf(db, ids),
  ])
  const profiles = new Map(technicians.map((t) => [t.id, t]))
  return orders.map((order) => {
    const profile = profiles.get(order.technician_id)
    return {
      order,
      lines: lines.filter((line) => line.order_id === order.id).map((line) => ({ ...line, number: Number(line.number), final_cents: Number(line.final_cents) })),
      // The technician as booked; orders from before the snapshot read the profile.
      technician: { name: order.technician_name || profile?.name || '', avatar: order.technician_avatar || profile?.avatar || '' },
      invoiced: invoiced.has(order.id),
      refund: refunds.get(order.id) ?? null,
    }
  })
}

/** The query of one page of the account's orders under a filter, newest first. */
export function orderPageQuery(db: Db, accountId: number, filter: OrderFilter, page: number, size = ORDER_PAGE_SIZE) {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('account_id', '=', accountId)
    .where(filtered(filter))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset(page * size)
}

export async function orderPage(db: Db, accountId: number, filter: OrderFilter, page: number, size = ORDER_PAGE_SIZE): Promise<OrderView[]> {
  return views(db, await orderPageQuery(db, accountId, filter, page, size).execute())
}

/** The account's order; null for an order of anyone else, as for one that does not exist. */
export async function orderOfAccount(db: Db, accountId: number, orderId: number): Promise<OrderRow | null> {
  return (await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('account_id', '=', accountId).executeTakeFirst()) ?? null
}

export async function orderView(db: Db, accountId: number, orderId: number): Promise<OrderView | null> {
  const order = await orderOfAccount(db, accountId, orderId)
  return order ? (await views(db, [order]))[0]! : null
}

export type OrderWithCustomer = OrderRow & { mobile: string | null; customer_name: string }

/** The newest orders of every customer (or the one order `orderId`), for the console. */
export async function ordersWithCustomers(db: Db, limit: number, orderId?: number): Promise<OrderWithCustomer[]> {
  let query = db
    .selectFrom('orders')
    .innerJoin('accounts', 'accounts.id', 'orders.account_id')
    .selectAll('orders')
    .select(['accounts.mobile', 'accounts.name as customer_name'])
  if (orderId !== undefined) query = query.where('orders.id', '=', orderId)
  return query.orderBy('orders.id', 'desc').limit(limit).execute()
}

/** The newest orders paid through the WeChat payment side. */
export async function latestWeChatPayments(db: Db, limit: number): Promise<Array<Pick<OrderRow, 'sn' | 'amount_cents' | 'pay_time'>>> {
  return db
    .selectFrom('orders')
    .select(['sn', 'amount_cents', 'pay_time'])
    .where('is_pay', '=', 1)
    .where('pay_time', 'is not', null)
    .orderBy('pay_time', 'desc')
    .limit(limit)
    .execute()
}

/** The account's unpaid orders whose hold has ended (all customers' without an account). */
export async function expiredUnpaid(db: Db, nowSeconds: number, accountId?: number): Promise<number[]> {
  let query = db.selectFrom('orders').select('id').where('status', '=', S.unpaid).where('hold_until', '<=', nowSeconds)
  if (accountId !== undefined) query = query.where('account_id', '=', accountId)
  return (await query.execute()).map((row) => row.id)
}
