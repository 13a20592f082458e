// The `order_lateness_notices` table: which customers were told their technician may be late.
import type { Db } from './schema'

/** Claims the order's lateness notice; false when it was claimed already (by this or another process). */
export async function claimLatenessNotice(db: Db, orderId: number, nowMs: number): Promise<boolean> {
  const claimed = await db
    .insertInto('order_lateness_notices')
    .values({ order_id: orderId, sent_at_ms: nowMs })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .returning('order_id')
    .executeTakeFirst()
  return claimed !== undefined
}
