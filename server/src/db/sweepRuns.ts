// The `sweep_runs` table: when each sweep is next due, across every process on the database.
import { sql } from 'kysely'
import type { Db } from './schema'

/**
 * Claims the sweep's run due at `nowMs`: true for one caller only, which moves the next run one
 * period on (from when this one was due, so the period holds; from now after a pause).
 */
export async function claimSweepRun(db: Db, name: string, nowMs: number, everyMs: number): Promise<boolean> {
  await db.insertInto('sweep_runs').values({ name, next_run_ms: 0 }).onConflict((oc) => oc.column('name').doNothing()).execute()
  const result = await db
    .updateTable('sweep_runs')
    .set({ next_run_ms: sql`CASE WHEN next_run_ms + ${everyMs} > ${nowMs} THEN next_run_ms + ${everyMs} ELSE ${nowMs + everyMs} END` })
    .where('name', '=', name)
    .where('next_run_ms', '<=', nowMs)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
