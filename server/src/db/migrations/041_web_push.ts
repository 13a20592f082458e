// Web Push: the browser subscriptions of each account, and which notifications still wait to be
// sent to them (claimed by one process, so each goes out once).
import type { Kysely } from 'kysely'
import type { Engine } from '../connection'
import { generatedId, TIME } from './columns'

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    // A browser's endpoint belongs to whoever signed in on it last.
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('created_at_ms', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('push_subscriptions_account').on('push_subscriptions').column('account_id').execute()
  // The account a notification is for; null on rows written before.
  await db.schema.alterTable('push_messages').addColumn('account_id', 'integer').execute()
  // 1 while the notification waits for its Web Push sending, 0 once a process took it.
  await db.schema.alterTable('push_messages').addColumn('web_push', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('push_messages_web_push').on('push_messages').columns(['web_push', 'id']).execute()
}
