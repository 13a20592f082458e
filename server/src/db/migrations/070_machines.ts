// What several service processes on one database must share: the keys each would otherwise make
// for itself, the bytes all uploads take (a counter, not a sum read at every upload), and when
// each sweep is next due, so that the sweeps keep their period however many processes run.
import { sql, type Kysely } from 'kysely'
import { TIME } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('service_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    // The key itself when the service made it; null when a setting gives it (then only its fingerprint).
    .addColumn('value', 'text')
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('upload_usage')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('bytes', TIME, (c) => c.notNull())
    .addCheckConstraint('upload_usage_one_row', sql`id = 1`)
    .addCheckConstraint('upload_usage_not_negative', sql`bytes >= 0`)
    .execute()
  await sql`INSERT INTO upload_usage (id, bytes) SELECT 1, COALESCE(SUM(bytes), 0) FROM uploads`.execute(db)

  await db.schema
    .createTable('sweep_runs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('next_run_ms', TIME, (c) => c.notNull())
    .execute()
}
