// The `franchise_requests` table: requests to become a franchise partner.
import { HandlingState } from '../../../src/core/contract'
import type { Db, FranchiseRequestRow } from './schema'
import { isUniqueViolation } from './errors'

export const BEIJING_OFFSET_SECONDS = 8 * 3600

/** Days since the epoch in Beijing time. */
export const beijingDay = (nowSeconds: number) => Math.floor((nowSeconds + BEIJING_OFFSET_SECONDS) / 86400)

/** Records a request; false when the account already sent one today. */
export async function addFranchiseRequest(
  db: Db,
  request: { account_id: number; name: string; mobile: string; city: string; message: string },
  nowSeconds: number,
): Promise<boolean> {
  try {
    await db.insertInto('franchise_requests').values({ ...request, day: beijingDay(nowSeconds), add_time: nowSeconds }).execute()
    return true
  } catch (error) {
    if (isUniqueViolation(error)) return false
    throw error
  }
}

export async function allFranchiseRequests(db: Db): Promise<FranchiseRequestRow[]> {
  return db.selectFrom('franchise_requests').selectAll().orderBy('id', 'desc').execute()
}

export async function markFranchiseRequestHandled(db: Db, id: number): Promise<boolean> {
  const result = await db.updateTable('franchise_requests').set({ status: HandlingState.done }).where('id', '=', id).executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export async function removeAccountFranchiseRequests(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('franchise_requests').where('account_id', '=', accountId).execute()
}
