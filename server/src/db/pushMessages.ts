// The `push_messages` table: notifications waiting for the streams of their push clients.
import type { Db } from './schema'

/** Notifications older than this are of no use to a client that connects later. */
export const PUSH_MESSAGE_LIFETIME_MS = 24 * 3600_000

export async function addPushMessage(db: Db, clientId: string, message: unknown, nowMs: number): Promise<number> {
  await db.deleteFrom('push_messages').where('created_at_ms', '<', nowMs - PUSH_MESSAGE_LIFETIME_MS).execute()
  const row = await db
    .insertInto('push_messages')
    .values({ client_id: clientId, message: JSON.stringify(message), created_at_ms: nowMs })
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
