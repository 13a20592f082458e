// The `recharge_packages` and `recharges` tables: what the wallet offers and the recharge orders.
import type { Db, RechargePackageRow, RechargeRow } from './schema'

/**
 * Stored in `recharges.status`, whose row type admits just 1 and 2; another state means widening
 * that type too.
 */
export const RECHARGE_UNPAID = 1
export const RECHARGE_PAID = 2

export async function rechargePackages(db: Db): Promise<RechargePackageRow[]> {
  // Packages with an equal `sort` fall back to their id, so the list keeps a steady order.
  return db.selectFrom('recharge_packages').selectAll().orderBy('sort').orderBy('id').execute()
}

export async function rechargePackageById(db: Db, id: number): Promise<RechargePackageRow | null> {
  return (await db.selectFrom('recharge_packages').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
}

/**
 * One statement inserts the whole list, so a row that fails leaves none of them added.
 */
export async function addRechargePackages(db: Db, packages: Array<{ money_cents: number; give_cents: number; sort: number }>): Promise<void> {
  await db.insertInto('recharge_packages').values(packages).execute()
}

/**
 * The input carries no `status`, so the column's default supplies it; `markRechargePaid` later
 * matches only rows at `RECHARGE_UNPAID`.
 */
export async function addRecharge(
  db: Db,
  recharge: Pick<RechargeRow, 'sn' | 'account_id' | 'package_id' | 'technician_id' | 'money_cents' | 'give_cents' | 'created_at'>,
): Promise<void> {
  await db.insertInto('recharges').values(recharge).execute()
}

export async function rechargeBySn(db: Db, sn: string): Promise<RechargeRow | null> {
  return (await db.selectFrom('recharges').selectAll().where('sn', '=', sn).executeTakeFirst()) ?? null
}

/** Marks the recharge paid unless it already is; true for the one call that did. */
export async function markRechargePaid(db: Db, id: number, nowSeconds: number): Promise<boolean> {
  // Test and write are one statement: a repeated call finds status 2, updates 0 rows and keeps the
  // first `paid_at`. No balance changes here.
  const result = await db
    .updateTable('recharges')
    .set({ status: RECHARGE_PAID, paid_at: nowSeconds })
    .where('id', '=', id)
    .where('status', '=', RECHARGE_UNPAID)
    .executeTakeFirst()
  // `numUpdatedRows` is a bigint, which never strictly equals the number 1 unconverted. An unknown
  // id also gives false.
  return Number(result.numUpdatedRows) === 1
}
