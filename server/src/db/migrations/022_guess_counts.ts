// Counts that guesses and strangers cannot get around: text-message sends and wrong codes per
// number, requesting client address and day (replacing the per-number day, which let a stranger
// lock the owner out), the service's text messages per hour, one-way marks of the identities
// that have had the new-customer gift, and sessions ordered by a key that only grows.
import { sql, type Kysely } from 'kysely'
import type { Engine } from '../connection'
import { generatedId, TIME } from './columns'

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema.dropTable('sms_daily').execute()
  await db.schema
    .createTable('sms_daily_by_client')
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('sends', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('sms_daily_by_client_key', ['mobile', 'day', 'client'])
    .execute()

  await db.schema
    .createTable('sms_hourly')
    .addColumn('hour', 'integer', (c) => c.primaryKey())
    .addColumn('sends', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('gift_marks')
    .addColumn('mark', 'text', (c) => c.primaryKey())
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()

  // Sign-ins within one second share their times; the key tells which came last.
  await db.schema
    .createTable('sessions_keyed')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('used_at', TIME, (c) => c.notNull())
    .execute()
  await sql`INSERT INTO sessions_keyed (token_hash, account_id, created_at, used_at) SELECT token_hash, account_id, created_at, used_at FROM sessions ORDER BY created_at`.execute(db)
  await db.schema.dropTable('sessions').execute()
  await db.schema.alterTable('sessions_keyed').renameTo('sessions').execute()
  await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute()
}
