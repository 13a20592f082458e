// The `upload_usage` table: one row with the bytes all uploads take, so the quota is checked
// against a counter rather than a sum over every upload.
import { sql } from 'kysely'
import type { Db } from './schema'

/** Adds `bytes` unless the total would then exceed `quotaBytes`; true when added. */
export async function takeUploadBytes(db: Db, bytes: number, quotaBytes: number): Promise<boolean> {
  const result = await db
    .updateTable('upload_usage')
    .set({ bytes: sql`bytes + ${bytes}` })
    .where('id', '=', 1)
    .where(sql<boolean>`bytes + ${bytes} <= ${quotaBytes}`)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function giveBackUploadBytes(db: Db, bytes: number): Promise<void> {
  if (bytes > 0) await db.updateTable('upload_usage').set({ bytes: sql`bytes - ${bytes}` }).where('id', '=', 1).execute()
}

export async function uploadBytesUsed(db: Db): Promise<number> {
  const row = await db.selectFrom('upload_usage').select('bytes').where('id', '=', 1).executeTakeFirstOrThrow()
  return Number(row.bytes)
}
