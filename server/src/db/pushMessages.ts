// The `push_messages` table: each notification as the account's open streams deliver it (the
// silent trip positions included), and waiting for its Web Push sending to the account's browsers.
// Rows serve delivery only and live a day; the message centre keeps its own (`customer_messages`).
import type { Db } from './schema'

/** Notifications older than this are of no use to a stream that connects later. */
export const PUSH_MESSAGE_LIFETIME_MS = 24 * 3600_000

/** Writes a notification for the account's streams and, with `webPush`, for its browsers. */
export async function addPushMessage(db: Db, accountId: number, message: unknown, nowMs: number, webPush = false): Promise<number> {
  const row = await db
    .insertInto('push_messages')
    .values({ client_id: '', account_id: accountId, web_push: webPush ? 1 : 0, message: JSON.stringify(message), created_at_ms: nowMs })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The account's notifications after `afterId`, and those written since `sinceMs` whatever their
 * id (one committed after a later id was delivered), oldest first.
 */
export async function pushMessagesFor(db: Db, accountId: number, afterId: number, sinceMs: number): Promise<Array<{ id: number; message: string; created_at_ms: number }>> {
  return pushMessagesForQuery(db, accountId, afterId, sinceMs).execute()
}

export function pushMessagesForQuery(db: Db, accountId: number, afterId: number, sinceMs: number) {
  return db
    .selectFrom('push_messages')
    .select(['id', 'message', 'created_at_ms'])
    .where('account_id', '=', accountId)
    .where((eb) => eb.or([eb('id', '>', afterId), eb('created_at_ms', '>=', sinceMs)]))
    .orderBy('id')
}

/** Drops notifications older than their lifetime, through the time index. */
export async function expirePushMessages(db: Db, nowMs: number): Promise<void> {
  await expirePushMessagesQuery(db, nowMs).execute()
}

export const expirePushMessagesQuery = (db: Db, nowMs: number) => db.deleteFrom('push_messages').where('created_at_ms', '<', nowMs - PUSH_MESSAGE_LIFETIME_MS)

/** Notifications waiting for their Web Push sending, oldest first. */
export async function waitingWebPushes(db: Db, limit: number): Promise<Array<{ id: number; account_id: number | null; message: string }>> {
  return db.selectFrom('push_messages').select(['id', 'account_id', 'message']).where('web_push', '=', 1).orderBy('id').limit(limit).execute()
}

/** Takes the notification's Web Push sending; false when another process took it first. */
export async function claimWebPush(db: Db, id: number): Promise<boolean> {
  const claimed = await db.updateTable('push_messages').set({ web_push: 0 }).where('id', '=', id).where('web_push', '=', 1).executeTakeFirst()
  return claimed.numUpdatedRows > 0n
}

/** The account's newest notification id, from which a new stream starts. */
export async function latestPushMessageIdOf(db: Db, accountId: number): Promise<number> {
  const row = await db.selectFrom('push_messages').select((eb) => eb.fn.max('id').as('id')).where('account_id', '=', accountId).executeTakeFirst()
  return Number(row?.id ?? 0)
}
