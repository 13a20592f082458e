// The `gift_marks` table: keyed hashes of the mobile numbers and WeChat identities that have had
// the new-customer gift. They outlive deregistration and name no one in clear.
import type { Db } from './schema'

export async function addGiftMarks(db: Db, marks: string[], nowSeconds: number): Promise<void> {
  if (!marks.length) return
  await db
    .insertInto('gift_marks')
    .values(marks.map((mark) => ({ mark, created_at: nowSeconds })))
    .onConflict((oc) => oc.column('mark').doNothing())
    .execute()
}

export async function anyGiftMark(db: Db, marks: string[]): Promise<boolean> {
  if (!marks.length) return false
  return (await db.selectFrom('gift_marks').select('mark').where('mark', 'in', marks).limit(1).executeTakeFirst()) !== undefined
}
