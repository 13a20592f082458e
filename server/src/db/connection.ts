// Opens the database: the embedded SQLite file in the data folder by default, PostgreSQL when
// a connection address is set. Both are reached through Kysely, so every query is written once.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import type { Database, Db } from './schema'
import { LockWaitingSqliteDialect, SQLITE_BUSY_TIMEOUT_MS } from './sqliteLockWait'

export type Engine = 'sqlite' | 'postgres'

export interface DataStore {
  db: Db
  engine: Engine
}

export interface StoreSettings {
  dataDir: string
  /** A PostgreSQL connection address; null for the SQLite file. */
  databaseUrl: string | null
  /** Connections kept to PostgreSQL at most; pg's default when not given. */
  pgPoolSize?: number
}

export function openStore({ dataDir, databaseUrl, pgPoolSize }: StoreSettings): DataStore {
  if (databaseUrl) return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool: postgresPool(databaseUrl, pgPoolSize) }) }), engine: 'postgres' }
  return sqliteStore(withStatementCache(openSqliteFile(dataDir)))
}

/** The SQLite file of the data folder, made when missing. */
export function openSqliteFile(dataDir: string): SQLite.Database {
  mkdirSync(dataDir, { recursive: true })
  const file = new SQLite(join(dataDir, 'orvessa.db'))
  file.pragma('journal_mode = WAL')
  file.pragma('foreign_keys = ON')
  file.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`)
  return file
}

export function sqliteStore(database: SqliteDatabase): DataStore {
  return { db: new Kysely<Database>({ dialect: new LockWaitingSqliteDialect({ database }) }), engine: 'sqlite' }
}

const INT8_OID = 20
const NUMERIC_OID = 1700

export function postgresPool(connectionString: string, max?: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    ...(max && { max }),
    // Counts and millisecond times are 64-bit integers, and sums of 64-bit columns are NUMERIC;
    // every one the service keeps fits a JavaScript number, as SQLite answers them.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        (oid === INT8_OID || oid === NUMERIC_OID) && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  // A connection that breaks (the server restarted) reports an error event; without a listener
  // it would end the process. An idle one is dropped and replaced by the pool. One a request
  // holds fails that request's query (the busy reply) and is dropped when handed back.
  pool.on('connect', (client) => client.on('error', (error) => console.warn(`database connection lost: ${error.message}`)))
  // The pool repeats an idle connection's error, already reported by the connection's listener.
  pool.on('error', () => {})
  return pool
}

/** The most statements kept prepared; the service's queries are far fewer, so each is prepared once. */
const STATEMENT_CACHE_SIZE = 500

/** better-sqlite3 prepares a statement per call; this keeps each SQL text's statement for reuse. */
export function withStatementCache(file: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    close: () => file.close(),
    prepare(sqlText) {
      let statement = cache.get(sqlText)
      if (statement) cache.delete(sqlText)
      else statement = file.prepare(sqlText)
      cache.set(sqlText, statement)
      if (cache.size > STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!)
      return statement
    },
  }
}
