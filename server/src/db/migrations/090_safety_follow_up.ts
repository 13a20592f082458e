// The safety centre keeps its promises: an alarm is one row per order and minute with its repeats
// counted, the customer's position, whom it texted and whether the platform has handled it; the
// live trip page's links; the masked numbers that connect a customer and a technician for one
// order; the development outbox of notices; and the place of the visit without its door number.
import { sql, type Kysely } from 'kysely'
import type { Engine } from '../connection'
import { DEGREES, generatedId, TIME } from './columns'

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema.alterTable('order_alarms').addColumn('minute', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // Earlier taps stay one alarm each: a negative minute that no new tap takes.
  await sql`update order_alarms set minute = -id`.execute(db)
  await db.schema.alterTable('order_alarms').addColumn('repeats', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('order_alarms').addColumn('last_at', TIME).execute()
  await sql`update order_alarms set last_at = created_at`.execute(db)
  await db.schema.alterTable('order_alarms').addColumn('longitude', DEGREES).execute()
  await db.schema.alterTable('order_alarms').addColumn('latitude', DEGREES).execute()
  await db.schema.alterTable('order_alarms').addColumn('contact_mobile', 'text').execute()
  await db.schema.alterTable('order_alarms').addColumn('handled_at', TIME).execute()
  await db.schema.createIndex('order_alarms_per_minute').unique().on('order_alarms').columns(['order_id', 'minute']).execute()

  await db.schema
    .createTable('trip_shares')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
    // The link is a keyed hash of the order and this nonce; only its hash is looked up.
    .addColumn('nonce', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('masked_numbers')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
    .addColumn('number', 'text', (c) => c.notNull().unique())
    .addColumn('customer_mobile', 'text', (c) => c.notNull())
    .addColumn('technician_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('dev_sms_notices')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sent_at_ms', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('dev_sms_notices_mobile').on('dev_sms_notices').columns(['mobile', 'id']).execute()

  // Null on orders booked before: their trip page names the city alone.
  await db.schema.alterTable('orders').addColumn('address_area', 'text').execute()
}
