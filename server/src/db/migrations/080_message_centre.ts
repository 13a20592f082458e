// The message centre: every notification a customer was sent, kept with its read state, and
// the indexes that let the stream read one account's messages and expiry drop old ones by time.
import type { Kysely } from 'kysely'
import type { Engine } from '../connection'
import { generatedId, TIME } from './columns'

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('customer_messages')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at_ms', TIME, (c) => c.notNull())
    // Null until the customer opens it.
    .addColumn('read_at_ms', TIME)
    .execute()
  await db.schema.createIndex('customer_messages_account').on('customer_messages').columns(['account_id', 'id']).execute()
  await db.schema.createIndex('customer_messages_created').on('customer_messages').column('created_at_ms').execute()

  await db.schema.createIndex('push_messages_account').on('push_messages').columns(['account_id', 'id']).execute()
  await db.schema.createIndex('push_messages_created').on('push_messages').column('created_at_ms').execute()
}
