// The `account_daily` table: what an account has spent of each daily allowance. One conditional
// upsert claims an amount, so requests sent side by side cannot both take the last of it.
import { sql } from 'kysely'
import type { Db } from './schema'

export type DailyKind = 'upload_bytes' | 'feedback' | 'appeal' | 'complaint'

/** Adds `amount` to the account's day unless that would pass `cap`; true when claimed. */
export async function claimDaily(db: Db, accountId: number, day: number, kind: DailyKind, amount: number, cap: number): Promise<boolean> {
  if (amount > cap) return false
  const claimed = await db
    .insertInto('account_daily')
    .values({ account_id: accountId, day, kind, amount })
    .onConflict((oc) =>
      oc
        .columns(['account_id', 'day', 'kind'])
        .doUpdateSet((eb) => ({ amount: eb(eb.ref('account_daily.amount'), '+', amount) }))
        .where(sql<boolean>`account_daily.amount + ${amount} <= ${cap}`),
    )
    .returning('amount')
    .executeTakeFirst()
  return claimed !== undefined
}

/** Gives back a claim whose action did not happen after all. */
export async function releaseDaily(db: Db, accountId: number, day: number, kind: DailyKind, amount: number): Promise<void> {
  await db
    .updateTable('account_daily')
    .set((eb) => ({ amount: eb(eb.ref('amount'), '-', amount) }))
    .where('account_id', '=', accountId)
    .where('day', '=', day)
    .where('kind', '=', kind)
    .execute()
}

/** Days before `day` are no longer needed. */
export async function forgetDailyBefore(db: Db, day: number): Promise<void> {
  await db.deleteFrom('account_daily').where('day', '<', day).execute()
}
