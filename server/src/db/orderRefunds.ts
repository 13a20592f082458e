// The `order_refunds` table: what a cancellation gave back and how. Its key is the order, so an
// order is refunded once, whatever number of cancellations arrive.
import type { Db, OrderRefundsTable } from './schema'

export async function addRefund(db: Db, refund: OrderRefundsTable): Promise<void> {
  await db.insertInto('order_refunds').values(refund).execute()
}

/** The newest refunds made through the WeChat payment side, with their order numbers. */
export async function latestWeChatRefunds(db: Db, limit: number): Promise<Array<OrderRefundsTable & { sn: string | null }>> {
  return db
    .selectFrom('order_refunds')
    .innerJoin('orders', 'orders.id', 'order_refunds.order_id')
    .selectAll('order_refunds')
    .select('orders.sn')
    .where('order_refunds.method', '=', 1)
    .orderBy('order_refunds.created_at', 'desc')
    .orderBy('order_refunds.order_id', 'desc')
    .limit(limit)
    .execute()
}

/** The refunds of these orders, by order. */
export async function refundsOf(db: Db, orderIds: number[]): Promise<Map<number, OrderRefundsTable>> {
  if (!orderIds.length) return new Map()
  const rows = await db.selectFrom('order_refunds').selectAll().where('order_id', 'in', orderIds).execute()
  return new Map(rows.map((row) => [row.order_id, { ...row, amount_cents: Number(row.amount_cents), created_at: Number(row.created_at) }]))
}
