// The `orders` table as far as bookings go: the time each live order keeps a technician busy.
import type { Db, NewOrder } from './schema'

/** Statuses after which an order no longer holds its time: cancelled, after-sales approved, timed out. */
export const RELEASED_STATUSES = [9, 12, 13]

export interface BookedOrder {
  technician_id: number
  start_at: number
  service_minutes: number
}

/** Live orders of the technicians that start in [fromSeconds, toSeconds). */
export async function liveOrdersBetween(db: Db, technicianIds: number[], fromSeconds: number, toSeconds: number): Promise<BookedOrder[]> {
  if (!technicianIds.length) return []
  return db
    .selectFrom('orders')
    .select(['technician_id', 'start_at', 'service_minutes'])
    .where('technician_id', 'in', technicianIds)
    .where('status', 'not in', RELEASED_STATUSES)
    .where('start_at', '>=', fromSeconds)
    .where('start_at', '<', toSeconds)
    .execute()
}

export async function addOrder(db: Db, order: NewOrder): Promise<number> {
  const row = await db.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow()
  return row.id
}
