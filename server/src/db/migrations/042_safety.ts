// The safety centre: each account's emergency contact, and every tap on the alarm with its order.
import type { Kysely } from 'kysely'
import type { Engine } from '../connection'
import { generatedId, TIME } from './columns'

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // The account is the primary key, so an account has at most one contact: changing it means
  // updating that row, as a second plain insert would fail.
  await db.schema
    .createTable('emergency_contacts')
    .addColumn('account_id', 'integer', (c) => c.primaryKey().references('accounts.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('updated_at', TIME, (c) => c.notNull())
    .execute()

  // `order_id` is not unique here, so repeated taps on one order each keep their own row.
  await db.schema
    .createTable('order_alarms')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  // Matches the sort of `latestOrderAlarms`; `id` settles taps within the same second.
  await db.schema.createIndex('order_alarms_newest').on('order_alarms').columns(['created_at', 'id']).execute()
}
