// The checkout: the customers' addresses; orders with their amounts, address and payment, their
// lines as booked, and the slots they claim; coupons tied to the order that uses them; the wallet
// ledger; and the wallet password's lock.
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'
import type { Engine } from '../connection'
import { DEGREES, generatedId, TIME } from './columns'

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('addresses')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('longitude', DEGREES, (c) => c.notNull())
    .addColumn('latitude', DEGREES, (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('addresses_account').on('addresses').column('account_id').execute()

  // Amounts in fen, worked out by the service; the address is copied so a later change or
  // deletion of the address leaves the order as booked.
  const orderColumns: Array<[string, string, (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder]> = [
    ['sn', 'text', (c) => c],
    ['contact_name', 'text', (c) => c.notNull().defaultTo('')],
    ['contact_phone', 'text', (c) => c.notNull().defaultTo('')],
    ['address_text', 'text', (c) => c.notNull().defaultTo('')],
    ['style', 'integer', (c) => c.notNull().defaultTo(0)],
    ['distance_m', 'integer', (c) => c.notNull().defaultTo(0)],
    ['goods_cents', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`goods_cents >= 0`)],
    ['coupon_id', 'integer', (c) => c.references('coupons.id')],
    ['coupon_cents', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`coupon_cents >= 0`)],
    ['car_cents', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`car_cents >= 0`)],
    ['amount_cents', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`amount_cents >= 0`)],
    // The payment method chosen: 1 WeChat Pay, 3 wallet balance; 0 none yet.
    ['is_pay', 'integer', (c) => c.notNull().defaultTo(0)],
    ['pay_time', TIME, (c) => c],
    ['note', 'text', (c) => c.notNull().defaultTo('')],
    // An unpaid order holds its slot and coupon until then (Unix seconds); null once paid.
    ['hold_until', TIME, (c) => c],
  ]
  for (const [name, type, build] of orderColumns) {
    await db.schema.alterTable('orders').addColumn(name, sql.raw(type), build).execute()
  }
  await db.schema.createIndex('orders_sn').on('orders').column('sn').unique().execute()
  await db.schema.createIndex('orders_hold').on('orders').columns(['status', 'hold_until']).execute()

  await db.schema
    .createTable('order_lines')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('times', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'bigint', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('final_cents', 'bigint', (c) => c.notNull())
    .addCheckConstraint('order_lines_amounts', sql`number >= 1 AND price_cents >= 0 AND final_cents = price_cents * number`)
    .execute()
  await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute()

  // Every 30-minute slot a live order keeps its technician busy: the key lets one order only
  // have each slot, whatever number of processes book at once.
  await db.schema
    .createTable('slot_claims')
    .addColumn('technician_id', 'integer', (c) => c.notNull().references('technicians.id'))
    .addColumn('slot_at', TIME, (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('slot_claims_key', ['technician_id', 'slot_at'])
    .execute()
  await db.schema.createIndex('slot_claims_order').on('slot_claims').column('order_id').execute()

  await db.schema.alterTable('coupons').addColumn('order_id', 'integer', (c) => c.references('orders.id')).execute()

  // The balance is the sum of the account's entries; `accounts.balance_cents` follows it in the
  // same transaction. An order is paid from the wallet at most once.
  await db.schema
    .createTable('wallet_entries')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    // "order_pay", "recharge", "refund", "dev_credit".
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addCheckConstraint('wallet_entries_not_zero', sql`amount_cents <> 0`)
    .execute()
  await db.schema.createIndex('wallet_entries_account').on('wallet_entries').column('account_id').execute()
  await db.schema
    .createIndex('wallet_entries_order_paid_once')
    .on('wallet_entries')
    .column('order_id')
    .unique()
    .where(sql.ref('kind'), '=', 'order_pay')
    .execute()

  await db.schema.alterTable('accounts').addColumn('pay_password_fails', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('accounts').addColumn('pay_password_locked_until', TIME, (c) => c.notNull().defaultTo(0)).execute()
}
