// The `complaints` table: the customers' complaints about their orders.
import { HandlingState, type ComplaintRecord } from '../../../src/core/contract'
import type { ComplaintRow, Db } from './schema'

export async function addComplaint(
  db: Db,
  item: { account_id: number; order_id: number; content: string; mobile: string; pic_list: string[]; tag_list: string[]; add_time: number },
): Promise<void> {
  await db.insertInto('complaints').values({ ...item, pic_list: JSON.stringify(item.pic_list), tag_list: JSON.stringify(item.tag_list) }).execute()
}

/** One page of the account's complaints, newest first. */
export async function complaintPage(db: Db, accountId: number, page: number, size: number): Promise<ComplaintRecord[]> {
  return db
    .selectFrom('complaints')
    .select(['content', 'add_time', 'status'])
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .limit(size)
    .offset(page * size)
    .execute()
}

export async function latestComplaints(db: Db, limit: number): Promise<Array<ComplaintRow & { sn: string | null; customer: string | null }>> {
  return db
    .selectFrom('complaints')
    .innerJoin('orders', 'orders.id', 'complaints.order_id')
    .innerJoin('accounts', 'accounts.id', 'complaints.account_id')
    .selectAll('complaints')
    .select(['orders.sn', 'accounts.mobile as customer'])
    .orderBy('complaints.status')
    .orderBy('complaints.id', 'desc')
    .limit(limit)
    .execute()
}

/** Marks a complaint handled; false when there is none or it was handled already. */
export async function markComplaintHandled(db: Db, id: number): Promise<boolean> {
  const result = await db.updateTable('complaints').set({ status: HandlingState.done }).where('id', '=', id).where('status', '=', HandlingState.waiting).executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export const textsOf = (json: string): string[] => JSON.parse(json) as string[]

/** Removes an account's complaints and answers the pictures they named. */
export async function removeAccountComplaints(db: Db, accountId: number): Promise<string[]> {
  const rows = await db.deleteFrom('complaints').where('account_id', '=', accountId).returning('pic_list').execute()
  return rows.flatMap((row) => textsOf(row.pic_list))
}
