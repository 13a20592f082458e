// The `follows` table: which customers follow which technicians.
import type { Db } from './schema'

/** The technicians among `ids` that the account follows. */
export async function followedAmong(db: Db, accountId: number, ids: number[]): Promise<Set<number>> {
  if (!ids.length) return new Set()
  const rows = await db.selectFrom('follows').select('technician_id').where('account_id', '=', accountId).where('technician_id', 'in', ids).execute()
  return new Set(rows.map((row) => row.technician_id))
}

/** Follows when not followed, unfollows when followed; answers whether the account follows now. */
export async function toggleFollow(db: Db, accountId: number, technicianId: number, nowMs: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('follows').where('account_id', '=', accountId).where('technician_id', '=', technicianId).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return false
    // The key keeps one row per pair even when two requests race.
    await trx
      .insertInto('follows')
      .values({ account_id: accountId, technician_id: technicianId, created_at: Math.floor(nowMs / 1000) })
      .onConflict((oc) => oc.columns(['account_id', 'technician_id']).doNothing())
      .execute()
    return true
  })
}

export async function followCount(db: Db, accountId: number): Promise<number> {
  const { count } = await db.selectFrom('follows').select((eb) => eb.fn.countAll<number>().as('count')).where('account_id', '=', accountId).executeTakeFirstOrThrow()
  return Number(count)
}

/** One page of the technicians the account follows, latest follow first. */
export async function followedPage(db: Db, accountId: number, page: number, size: number): Promise<number[]> {
  const rows = await db
    .selectFrom('follows')
    .select('technician_id')
    .where('account_id', '=', accountId)
    .orderBy('created_at', 'desc')
    .orderBy('technician_id', 'desc')
    .limit(size)
    .offset(page * size)
    .execute()
  return rows.map((row) => row.technician_id)
}

export async function addFollows(db: Db, follows: { account_id: number; technician_id: number; created_at: number }[]): Promise<void> {
  if (follows.length) await db.insertInto('follows').values(follows).execute()
}

export async function removeAccountFollows(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('follows').where('account_id', '=', accountId).execute()
}
