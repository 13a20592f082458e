// The SQLite database: one file in the data folder, schema changes as numbered SQL files.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

/**
 * Opens the SQLite file and brings its schema up to date. `openDatabase` gives the connection to
 * pass to `migrate`, which runs the numbered files still missing from `schema_migrations` and
 * returns their names.
 */
export type Db = Database.Database

export const migrationsDir = fileURLToPath(new URL('../migrations/', import.meta.url))

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'orvessa.db'))
  db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, so it has to be set on every open.
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

const MIGRATION_FILE = /^(\d{3})_[\w-]+\.sql$/

/** Applies, in number order, each migration file not yet recorded in `schema_migrations`. */
export function migrate(db: Db, dir = migrationsDir, now = Date.now): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  // Three-digit prefixes make text order equal number order; '007' is compared as 7.
  const pending = readdirSync(dir)
    .filter((name) => MIGRATION_FILE.test(name))
    .sort()
    .filter((name) => !applied.has(Number(name.slice(0, 3))))
  for (const name of pending) {
    const sql = readFileSync(join(dir, name), 'utf8')
    // A schema change and its record commit together, so a failing file leaves neither and stays
    // pending for the next run.
    db.transaction(() => {
      db.exec(sql)
      record.run(Number(name.slice(0, 3)), name, Math.floor(now() / 1000))
    })()
  }
  return pending
}
