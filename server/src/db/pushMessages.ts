// The `push_messages` table: notifications waiting for the streams of their push clients, and
// for their Web Push sending to the account's browsers.
import type { Db } from './schema'

/** Notifications older than this are of no use to a client that connects later. */
export const PUSH_MESSAGE_LIFETIME_MS = 24 * 3600_000

/**
 * Writes a notification for the stream of `clientId` (empty: none) and, with `webPushTo`, for the
 * Web Push sending to that account's browsers.
 */
export async function addPushMessage(db: Db, clientId: string, message: unknown, nowMs: number, webPushTo: number | null = null): Promise<number> {
  await db.deleteFrom('push_messages').where('created_at_ms', '<', nowMs - PUSH_MESSAGE_LIFETIME_MS).execute()
  const row = await db
    .insertInto('push_messages')
    .values({ client_id: clientId, account_id: webPushTo, web_push: webPushTo === null ? 0 : 1, message: JSON.stringify(message), created_at_ms: nowMs })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The client's notifications after `afterId`, oldest first. */
export async function pushMessagesAfter(db: Db, clientId: string, afterId: number): Promise<Array<{ id: number; message: string }>> {
  return db
    .selectFrom('push_messages')
    .select(['id', 'message'])
    .where('client_id', '=', clientId)
    .where('id', '>', afterId)
    .orderBy('id')
    .execute()
}

/** The newest notification id, from which a new stream starts. */
export async function latestPushMessageId(db: Db): Promise<number> {
  const row = await db.selectFrom('push_messages').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst()
  return Number(row?.id ?? 0)
}

/** Notifications waiting for their Web Push sending, oldest first. */
export async function waitingWebPushes(db: Db, limit: number): Promise<Array<{ id: number; account_id: number | null; message: string }>> {
  return db.selectFrom('push_messages').select(['id', 'account_id', 'message']).where('web_push', '=', 1).orderBy('id').limit(limit).execute()
}

/** Takes the notification's Web Push sending; false when another process took it first. */
export async function claimWebPush(db: Db, id: number): Promise<boolean> {
  const claimed = await db.updateTable('push_messages').set({ web_push: 0 }).where('id', '=', id).where('web_push', '=', 1).executeTakeFirst()
  return claimed.numUpdatedRows > 0n
}
