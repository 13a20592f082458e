// The life of an order after booking: the times of each move, the review state, one refund per
// order, invoices (one per order) and complaints.
import { sql, type Kysely } from 'kysely'
import type { Engine } from '../connection'
import { generatedId, TIME } from './columns'

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Unix seconds of each move; null while the order has not made it.
  for (const column of ['accepted_at', 'departed_at', 'arrived_at', 'started_at', 'finished_at', 'completed_at', 'cancelled_at']) {
    await db.schema.alterTable('orders').addColumn(column, TIME).execute()
  }
  // 1 awaiting the customer's review, 2 reviewed.
  await db.schema
    .alterTable('orders')
    .addColumn('comment', 'integer', (c) => c.notNull().defaultTo(1).check(sql`comment IN (1, 2)`))
    .execute()
  // The technician as booked, so a later change of the profile leaves the order as it was.
  await db.schema.alterTable('orders').addColumn('technician_name', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('orders').addColumn('technician_avatar', 'text', (c) => c.notNull().defaultTo('')).execute()

  // The primary key is the order: a second cancellation cannot refund again.
  await db.schema
    .createTable('order_refunds')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    // How the money goes back: 1 through the WeChat payment side, 3 to the wallet balance.
    .addColumn('method', 'integer', (c) => c.notNull())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addCheckConstraint('order_refunds_amount', sql`amount_cents >= 0`)
    .addCheckConstraint('order_refunds_method', sql`method IN (1, 3)`)
    .execute()

  await db.schema
    .createTable('invoices')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('fapiao_type', 'integer', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('invoice_header', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    // 1 being issued, 2 issued.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('add_time', TIME, (c) => c.notNull())
    .addColumn('issued_at', TIME)
    .addCheckConstraint('invoices_type', sql`type IN (1, 2)`)
    .addCheckConstraint('invoices_kind', sql`fapiao_type IN (1, 2)`)
    .addCheckConstraint('invoices_status', sql`status IN (1, 2)`)
    .execute()
  await db.schema.createIndex('invoices_account').on('invoices').columns(['account_id', 'id']).execute()

  await db.schema
    .createTable('complaints')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    // JSON lists of texts.
    .addColumn('pic_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('tag_list', 'text', (c) => c.notNull().defaultTo('[]'))
    // 1 awaiting handling, 2 handled.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('add_time', TIME, (c) => c.notNull())
    .addCheckConstraint('complaints_status', sql`status IN (1, 2)`)
    .execute()
  await db.schema.createIndex('complaints_account').on('complaints').columns(['account_id', 'id']).execute()
}
