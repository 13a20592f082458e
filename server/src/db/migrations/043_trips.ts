// The technician's trip to the customer: where the visit is, kept with the order at booking, and
// the simulated trip started by the departure, with the last position the service worked out.
import type { Kysely } from 'kysely'
import { DEGREES, TIME } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Null on orders booked before: they have no trip.
  await db.schema.alterTable('orders').addColumn('address_longitude', DEGREES).execute()
  await db.schema.alterTable('orders').addColumn('address_latitude', DEGREES).execute()

  await db.schema
    .createTable('order_trips')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
    .addColumn('from_longitude', DEGREES, (c) => c.notNull())
    .addColumn('from_latitude', DEGREES, (c) => c.notNull())
    .addColumn('to_longitude', DEGREES, (c) => c.notNull())
    .addColumn('to_latitude', DEGREES, (c) => c.notNull())
    .addColumn('speed_kmh', DEGREES, (c) => c.notNull())
    .addColumn('started_at_ms', TIME, (c) => c.notNull())
    // Null while the technician is on the way.
    .addColumn('ended_at_ms', TIME)
    .addColumn('longitude', DEGREES, (c) => c.notNull())
    .addColumn('latitude', DEGREES, (c) => c.notNull())
    .addColumn('position_at_ms', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_trips_live').on('order_trips').columns(['ended_at_ms', 'position_at_ms']).execute()
}
