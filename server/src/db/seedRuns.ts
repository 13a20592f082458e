// The `seed_runs` table: which seeds have run on this database.
import type { Db } from './schema'

export async function seedsDone(db: Db): Promise<Set<string>> {
  return new Set((await db.selectFrom('seed_runs').select('name').execute()).map((row) => row.name))
}

/**
 * Records a seed as run, inside the transaction that runs it; false when it is recorded already.
 * A second process starting at the same moment waits on the row and then finds it taken.
 */
export async function claimSeed(db: Db, name: string, nowMs: number): Promise<boolean> {
  const row = await db
    .insertInto('seed_runs')
    .values({ name, applied_at: Math.floor(nowMs / 1000) })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('name')
    .executeTakeFirst()
  return row !== undefined
}
