// A SQLite store on which a test lands a write of its own just before one of the service's. Two
// requests at once on PostgreSQL each read committed rows, so another request's write can land
// between a read and the write that depends on it; one SQLite connection runs transactions in
// turn and never shows that by itself. The test's write runs on the service's own connection,
// inside the service's open transaction, as the other request's commit would be seen there: it
// is kept when that transaction commits and undone with it when it rolls back.
import type SQLite from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'
import { openSqliteFile, sqliteStore, withStatementCache, type DataStore } from '../src/db/connection'

export type Step = (file: SQLite.Database) => void

export interface Interleaving {
  store: DataStore
  /** Runs `step` once, just before the service's next INSERT, UPDATE or DELETE of `table`. */
  beforeWrite(table: string, step: Step): void
}

const WRITE = /^(?:insert into|update|delete from) "(\w+)"/i

export function interleaving(dataDir: string): Interleaving {
  const file = openSqliteFile(dataDir)
  const statements = withStatementCache(file)
  const steps: { table: string; step: Step }[] = []
  const database: SqliteDatabase = {
    close: () => statements.close(),
    prepare(sqlText) {
      const table = WRITE.exec(sqlText)?.[1]
      const due = steps.findIndex((armed) => armed.table === table)
      if (due >= 0) steps.splice(due, 1)[0]!.step(file)
      return statements.prepare(sqlText)
    },
  }
  return { store: sqliteStore(database), beforeWrite: (table, step) => void steps.push({ table, step }) }
}
