// What each account may spend in a day (Beijing time): upload bytes and posted forms, so that one
// customer cannot take what the others need.
import type { Kysely } from 'kysely'
import { TIME } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('account_daily')
    .addColumn('account_id', TIME, (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('account_daily_key', ['account_id', 'day', 'kind'])
    .execute()
}
