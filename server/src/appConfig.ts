// Service-wide settings kept in the database as JSON values (seeded, editable without a release).
import type { Db } from './db'

export function readConfig<T>(db: Db, key: string, fallback: T): T {
  const value = db.prepare('SELECT value FROM app_config WHERE key = ?').pluck().get(key) as string | undefined
  return value === undefined ? fallback : (JSON.parse(value) as T)
}

export function writeConfig(db: Db, key: string, value: unknown): void {
  db.prepare('INSERT INTO app_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  )
}
