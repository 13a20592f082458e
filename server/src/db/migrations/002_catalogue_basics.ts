// Service-wide settings (JSON values), the cities served, and which seeds have run.
import type { Kysely } from 'kysely'
import type { Engine } from '../connection'
import { DEGREES, generatedId, TIME } from './columns'

/**
 * `engine` matters only for the generated ids of `cities`; the other two tables are keyed by text.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('app_config')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // `name` is unique, so inserting a city twice fails. Goods and technicians refer to `id`.
  await db.schema
    .createTable('cities')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('longitude', DEGREES, (c) => c.notNull())
    .addColumn('latitude', DEGREES, (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The primary key allows one row per seed name, so recording the same seed again fails.
  await db.schema
    .createTable('seed_runs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', TIME, (c) => c.notNull())
    .execute()
}
