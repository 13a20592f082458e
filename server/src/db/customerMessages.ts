// The `customer_messages` table: the message centre, every notification a customer was sent
// (reminders, status changes) with whether they have opened it.
import type { Db } from './schema'

/** How long the message centre keeps a message. */
export const CUSTOMER_MESSAGE_LIFETIME_MS = 90 * 86_400_000

export interface NewCustomerMessage {
  account_id: number
  order_id: number
  title: string
  body: string
}

export async function addCustomerMessage(db: Db, message: NewCustomerMessage, nowMs: number): Promise<number> {
  const row = await db
    .insertInto('customer_messages')
    .values({ ...message, created_at_ms: nowMs })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** One page of the account's messages, newest first. */
export async function customerMessagePage(db: Db, accountId: number, page: number, num: number) {
  return customerMessagePageQuery(db, accountId, page, num).execute()
}

export function customerMessagePageQuery(db: Db, accountId: number, page: number, num: number) {
  return db
    .selectFrom('customer_messages')
    .select(['id', 'order_id', 'title', 'body', 'created_at_ms', 'read_at_ms'])
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .limit(num)
    .offset(page * num)
}

export async function unreadCustomerMessages(db: Db, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('customer_messages')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('account_id', '=', accountId)
    .where('read_at_ms', 'is', null)
    .executeTakeFirst()
  return Number(row?.count ?? 0)
}

/** Marks the account's message read (once); false when the account has no such message. */
export async function markCustomerMessageRead(db: Db, accountId: number, id: number, nowMs: number): Promise<boolean> {
  const mine = await db.selectFrom('customer_messages').select('read_at_ms').where('id', '=', id).where('account_id', '=', accountId).executeTakeFirst()
  if (!mine) return false
  if (mine.read_at_ms === null) {
    await db.updateTable('customer_messages').set({ read_at_ms: nowMs }).where('id', '=', id).where('read_at_ms', 'is', null).execute()
  }
  return true
}

/** Marks every unread message of the account read; answers how many. */
export async function markAllCustomerMessagesRead(db: Db, accountId: number, nowMs: number): Promise<number> {
  const result = await db.updateTable('customer_messages').set({ read_at_ms: nowMs }).where('account_id', '=', accountId).where('read_at_ms', 'is', null).executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** Drops messages older than the centre keeps, through the time index. */
export async function expireCustomerMessages(db: Db, nowMs: number): Promise<void> {
  await expireCustomerMessagesQuery(db, nowMs).execute()
}

export const expireCustomerMessagesQuery = (db: Db, nowMs: number) => db.deleteFrom('customer_messages').where('created_at_ms', '<', nowMs - CUSTOMER_MESSAGE_LIFETIME_MS)

export async function removeAccountMessages(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('customer_messages').where('account_id', '=', accountId).execute()
  await db.deleteFrom('push_messages').where('account_id', '=', accountId).execute()
}
