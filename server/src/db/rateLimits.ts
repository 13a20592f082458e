// The `rate_limits` table: request counters per limited endpoint and client address, in fixed
// windows. One statement counts a request, so every service process sees the same count.
import { sql } from 'kysely'
import type { Db } from './schema'

export interface Counted {
  hits: number
  window_start_ms: number
}

/** Counts a request under `key`; a window older than `windowMs` starts afresh with this one. */
export async function countHit(db: Db, key: string, nowMs: number, windowMs: number): Promise<Counted> {
  const expired = sql<boolean>`rate_limits.window_start_ms <= ${nowMs - windowMs}`
  return db
    .insertInto('rate_limits')
    .values({ key, window_start_ms: nowMs, hits: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        hits: eb.case().when(expired).then(1).else(eb(eb.ref('rate_limits.hits'), '+', 1)).end(),
        window_start_ms: eb.case().when(expired).then(eb.val(nowMs)).else(eb.ref('rate_limits.window_start_ms')).end(),
      })),
    )
    .returning(['hits', 'window_start_ms'])
    .executeTakeFirstOrThrow()
}

export async function forgetWindowsBefore(db: Db, startMs: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_start_ms', '<', startMs).execute()
}
