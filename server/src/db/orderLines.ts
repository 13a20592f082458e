// The `order_lines` table: the projects of an order as booked, with the price of the day.
import type { Db, NewOrderLine } from './schema'

export async function addOrderLines(db: Db, lines: NewOrderLine[]): Promise<void> {
  await db.insertInto('order_lines').values(lines).execute()
}
