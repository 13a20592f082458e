// How a written notification reaches the open streams of its account: on PostgreSQL by NOTIFY on
// one channel, which every listening process hears when the write commits (`pushListener.ts`); on
// SQLite, whose one connection a transaction holds until it commits, by this process's emitter.
import { EventEmitter } from 'node:events'
import { PostgresAdapter, sql } from 'kysely'
import type { Db } from './schema'

/** The channel the processes sharing a PostgreSQL database hear of new notifications on. */
export const PUSH_CHANNEL = 'orvessa_push'

/** What a database and its transactions share: the key of this process's state kept per database. */
export const connectionKey = (db: Db): object => db.getExecutor().adapter

// Keyed by the database's adapter, which its transactions share, so a write inside one wakes the
// same listeners as a write outside.
const wakers = new WeakMap<object, EventEmitter>()

/** This process's signal that a notification for an account (the event's argument) was written. */
export function pushWaker(db: Db): EventEmitter {
  const key = connectionKey(db)
  let waker = wakers.get(key)
  if (!waker) {
    waker = new EventEmitter()
    waker.setMaxListeners(0)
    wakers.set(key, waker)
  }
  return waker
}

const onPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter

/** Tells the account's streams, in every process, that a notification was written (inside a transaction: once it commits). */
export async function announce(db: Db, accountId: number): Promise<void> {
  if (onPostgres(db)) await sql`select pg_notify(${PUSH_CHANNEL}, ${String(accountId)})`.execute(db)
  else pushWaker(db).emit('message', accountId)
}
