// Served orders are counted per technician and status: with only the status index and the
// (technician, start) one, the planner may walk every served order of every technician.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('orders_technician_status').on('orders').columns(['technician_id', 'status']).execute()
}
