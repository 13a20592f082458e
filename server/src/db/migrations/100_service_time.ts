// More time while being served, the lateness notice and the customer's reminder choices. An
// add-on is priced and paid on its own; its keys let it take each extension once, be debited
// from the wallet once and refunded once, whatever requests or processes race.
import { sql, type Kysely } from 'kysely'
import type { Engine } from '../connection'
import { generatedId, TIME } from './columns'

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // 1 waiting for payment (until `hold_until`), 2 paid, 3 lapsed unpaid, 4 refunded.
  await db.schema
    .createTable('order_addons')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('sn', 'text', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('minutes', 'integer', (c) => c.notNull())
    .addColumn('price_cents', 'bigint', (c) => c.notNull())
    // Unix seconds at which the added time begins: the order's end before it.
    .addColumn('start_at', TIME, (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    // 1 WeChat Pay, 3 wallet balance, 0 none yet.
    .addColumn('is_pay', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hold_until', TIME)
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('pay_time', TIME)
    .addColumn('refunded_at', TIME)
    .addCheckConstraint('order_addons_amounts', sql`price_cents > 0 AND minutes > 0`)
    .addCheckConstraint('order_addons_status', sql`status IN (1, 2, 3, 4) AND is_pay IN (0, 1, 3)`)
    .addCheckConstraint('order_addons_paid', sql`(status IN (2, 4)) = (pay_time IS NOT NULL AND is_pay <> 0)`)
    .addCheckConstraint('order_addons_refunded', sql`(status = 4) = (refunded_at IS NOT NULL)`)
    .execute()
  // Two add-ons never take the same extension of an order, and an order has one waiting at most.
  await db.schema
    .createIndex('order_addons_extension_once')
    .on('order_addons')
    .columns(['order_id', 'start_at'])
    .unique()
    .where(sql.ref('status'), 'in', [1, 2])
    .execute()
  await db.schema.createIndex('order_addons_waiting').on('order_addons').column('order_id').unique().where(sql.ref('status'), '=', 1).execute()
  await db.schema.createIndex('order_addons_hold').on('order_addons').columns(['status', 'hold_until']).execute()

  // The slots an add-on keeps busy, given back when it lapses; paid from the wallet once, refunded once.
  await db.schema.alterTable('slot_claims').addColumn('addon_id', 'integer', (c) => c.references('order_addons.id')).execute()
  await db.schema.createIndex('slot_claims_addon').on('slot_claims').column('addon_id').execute()
  await db.schema.alterTable('wallet_entries').addColumn('addon_id', 'integer', (c) => c.references('order_addons.id')).execute()
  await db.schema
    .createIndex('wallet_entries_addon_once')
    .on('wallet_entries')
    .columns(['addon_id', 'kind'])
    .unique()
    .where(sql.ref('addon_id'), 'is not', null)
    .execute()

  // "技师可能迟到" is told once per order, whichever process sweeps first.
  await db.schema
    .createTable('order_lateness_notices')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
    .addColumn('sent_at_ms', TIME, (c) => c.notNull())
    .execute()
  // The reminder the day before, once per order, beside the one before the appointment.
  await db.schema
    .createTable('order_day_reminders')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
    .addColumn('sent_at_ms', TIME, (c) => c.notNull())
    .execute()

  // Which reminders the customer gets: 1 on, 2 off (as `is_recom`); today's one an hour before by default.
  await db.schema.alterTable('accounts').addColumn('remind_day_before', 'integer', (c) => c.notNull().defaultTo(2).check(sql`remind_day_before IN (1, 2)`)).execute()
  await db.schema.alterTable('accounts').addColumn('remind_hour_before', 'integer', (c) => c.notNull().defaultTo(1).check(sql`remind_hour_before IN (1, 2)`)).execute()
}
