// The `franchise_requests` table: requests to become a franchise partner.
import { HandlingState } from '../../../src/core/contract'
import type { Db, FranchiseRequestRow } from './schema'
import { isUniqueViolation } from './errors'

/** Records a request on `day` (the caller's daily count); false when the account already sent one that day. */
export async function addFranchiseRequest(
  db: Db,
  request: { account_id: number; name: string; mobile: string; city: string; message: string },
  day: number,
  nowSeconds: number,
): Promise<boolean> {
  try {
    await db.insertInto('franchise_requests').values({ ...request, day, add_time: nowSeconds }).execute()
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
