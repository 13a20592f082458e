// The development text-message outbox: the last code sent to each number, in the database so
// that every service process reads the same outbox.
import type { Kysely } from 'kysely'
import { TIME } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('dev_sms_outbox')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('sent_at_ms', TIME, (c) => c.notNull())
    .execute()
}
