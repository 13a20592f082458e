// The reminder before an appointment: one row per order, written by whichever service process
// claims it first, so a restart or a second process never reminds twice. The sweep finds the
// orders starting soon by their start time.
import type { Kysely } from 'kysely'
import { TIME } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_reminders')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
    .addColumn('sent_at_ms', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('orders_start_at').on('orders').columns(['start_at', 'status']).execute()
}
