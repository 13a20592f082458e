// The `feedback` table: feedback (flag 2) and appeals (flag 1) of the customers.
import { HandlingState, type FeedbackFlag, type FeedbackRecord } from '../../../src/core/contract'
import type { Db, FeedbackRow } from './schema'

export const FEEDBACK_PAGE_SIZE = 10

export async function addFeedback(
  db: Db,
  item: { account_id: number; flag: FeedbackFlag; content: string; mobile: string; pic_list: string[]; add_time: number },
): Promise<void> {
  await db.insertInto('feedback').values({ ...item, pic_list: JSON.stringify(item.pic_list) }).execute()
}

/** One page of an account's channel, newest first. */
export async function feedbackPage(db: Db, accountId: number, flag: FeedbackFlag, page: number): Promise<FeedbackRecord[]> {
  return db
    .selectFrom('feedback')
    .select(['content', 'add_time', 'status'])
    .where('account_id', '=', accountId)
    .where('flag', '=', flag)
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(FEEDBACK_PAGE_SIZE)
    .offset(page * FEEDBACK_PAGE_SIZE)
    .execute()
}

export async function allFeedback(db: Db): Promise<FeedbackRow[]> {
  return db.selectFrom('feedback').selectAll().orderBy('id', 'desc').execute()
}

/** Marks an item handled; false when there is none. */
export async function markFeedbackHandled(db: Db, id: number): Promise<boolean> {
  const result = await db.updateTable('feedback').set({ status: HandlingState.done }).where('id', '=', id).executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export const picturesOf = (row: Pick<FeedbackRow, 'pic_list'>): string[] => JSON.parse(row.pic_list) as string[]

/** Removes an account's items and answers the pictures they named. */
export async function removeAccountFeedback(db: Db, accountId: number): Promise<string[]> {
  const rows = await db.deleteFrom('feedback').where('account_id', '=', accountId).returning('pic_list').execute()
  return rows.flatMap(picturesOf)
}
