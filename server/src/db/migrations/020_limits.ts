// Abuse limits and lifetimes: single-use bind tickets, per-number daily text-message counts,
// request counters per client address shared by every service process, session use times and
// upload sizes for the storage quota.
import { sql, type Kysely } from 'kysely'
import { TIME } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Handed out with the "needs binding" reply: only its holder may bind a number to the identity.
  await db.schema
    .createTable('bind_tickets')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('expires_at_ms', TIME, (c) => c.notNull())
    .execute()

  // Sends and wrong tries per number and day, whatever code they belong to.
  await db.schema
    .createTable('sms_daily')
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('sends', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('sms_daily_key', ['mobile', 'day'])
    .execute()

  // One counter per limited endpoint and client address, in fixed windows.
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start_ms', TIME, (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute()

  await db.schema.alterTable('sessions').addColumn('used_at', TIME, (c) => c.notNull().defaultTo(0)).execute()
  await sql`UPDATE sessions SET used_at = created_at`.execute(db)
  await db.schema.alterTable('uploads').addColumn('bytes', TIME, (c) => c.notNull().defaultTo(0)).execute()
}
