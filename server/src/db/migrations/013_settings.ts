// Uploaded pictures, feedback and appeals, technician applications, franchise requests, the
// notifications waiting for push clients, and deregistered accounts.
import { sql, type Kysely } from 'kysely'
import type { Engine } from '../connection'
import { generatedId, TIME } from './columns'

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Every path the upload endpoint handed out; forms may name only these. A private picture
  // (an identity card) is not served at its address.
  await db.schema
    .createTable('uploads')
    .addColumn('stem', 'text', (c) => c.primaryKey())
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('private', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addCheckConstraint('uploads_private', sql`private IN (0, 1)`)
    .execute()

  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('flag', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    /** JSON list of upload paths. */
    .addColumn('pic_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('add_time', TIME, (c) => c.notNull())
    .addCheckConstraint('feedback_flag', sql`flag IN (1, 2)`)
    .addCheckConstraint('feedback_status', sql`status IN (1, 2)`)
    .execute()
  await db.schema.createIndex('feedback_account').on('feedback').columns(['account_id', 'flag', 'add_time']).execute()

  // One application per account, so two submissions at once cannot both pass.
  await db.schema
    .createTable('applications')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('account_id', 'integer', (c) => c.notNull().unique().references('accounts.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.notNull())
    .addColumn('work', 'integer', (c) => c.notNull())
    .addColumn('intro', 'text', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('card_pros', 'text', (c) => c.notNull())
    .addColumn('card_cons', 'text', (c) => c.notNull())
    .addColumn('card_pic', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('updated_at', TIME, (c) => c.notNull())
    .addCheckConstraint('applications_sex', sql`sex IN (1, 2)`)
    .addCheckConstraint('applications_work', sql`work BETWEEN 1 AND 20`)
    .addCheckConstraint('applications_status', sql`status IN (1, 2, 3)`)
    .execute()

  // One franchise request per account and day (Beijing time).
  await db.schema
    .createTable('franchise_requests')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('add_time', TIME, (c) => c.notNull())
    .addUniqueConstraint('franchise_requests_daily', ['account_id', 'day'])
    .execute()

  // Notifications for push clients, read by every service process's streams.
  await db.schema
    .createTable('push_messages')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at_ms', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('push_messages_client').on('push_messages').columns(['client_id', 'id']).execute()

  await db.schema.alterTable('accounts').addColumn('deregistered_at', TIME).execute()
}
