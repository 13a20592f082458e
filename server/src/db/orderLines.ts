// The `order_lines` table: the projects of an order as booked, with the price of the day.
import type { Db, NewOrderLine, OrderLineRow } from './schema'

export async function addOrderLines(db: Db, lines: NewOrderLine[]): Promise<void> {
  await db.insertInto('order_lines').values(lines).execute()
}

/** The projects of an order in the order they were booked. */
export async function linesOfOrder(db: Db, orderId: number): Promise<OrderLineRow[]> {
  return db.selectFrom('order_lines').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
}
