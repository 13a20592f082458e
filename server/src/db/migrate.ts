// Brings a database's schema up to date with Kysely's migrator, on either engine.
import { Migrator, sql, type Kysely, type MigrationProvider } from 'kysely'
import type { DataStore, Engine } from './connection'
import { migrations, type EngineMigration } from './migrations'
import type { Db } from './schema'

function providerFor(engine: Engine, list: Record<string, EngineMigration>): MigrationProvider {
  return {
    getMigrations: async () =>
      Object.fromEntries(Object.entries(list).map(([name, migration]) => [name, { up: (db: Kysely<unknown>) => migration.up(db, engine) }])),
  }
}

/** Applies every migration not yet applied and answers their names. */
export async function migrate({ db, engine }: DataStore, list = migrations): Promise<string[]> {
  if (engine === 'sqlite') await refuseEarlierLayout(db as Kysely<unknown>)
  const migrator = new Migrator({
    db,
    provider: providerFor(engine, list),
    // The migrator looks for its own tables by name across every schema; name the one in use.
    ...(engine === 'postgres' && { migrationTableSchema: await currentSchema(db as Kysely<unknown>) }),
  })
  const { error, results = [] } = await migrator.migrateToLatest()
  if (error) throw error
  return results.filter((result) => result.status === 'Success').map((result) => result.migrationName)
}

/** SQLite files of the first releases recorded their SQL migration files in `schema_migrations`. */
async function refuseEarlierLayout(db: Kysely<unknown>): Promise<void> {
  const tables = await db.introspection.getTables()
  const names = new Set(tables.map((table) => table.name))
  if (names.has('schema_migrations') && !names.has('kysely_migration')) {
    throw new Error('The database was made by an earlier release of the service; move its data folder away to start afresh.')
  }
}

async function currentSchema(db: Kysely<unknown>): Promise<string> {
  const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db)
  return rows[0]!.schema
}

/** This release's migrations the database has not applied (another process may still be applying them). */
export async function missingMigrations(db: Kysely<unknown> | Db, list = migrations): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db)
  const applied = new Set(rows.map((row) => row.name))
  return Object.keys(list).filter((name) => !applied.has(name))
}
