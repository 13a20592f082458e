// The `order_day_reminders` table: which orders have had their reminder the day before.
import type { Db } from './schema'

/** Claims the order's reminder of the day before; false when it was claimed already (by this or another process). */
export async function claimDayReminder(db: Db, orderId: number, nowMs: number): Promise<boolean> {
  const claimed = await db
    .insertInto('order_day_reminders')
    .values({ order_id: orderId, sent_at_ms: nowMs })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .returning('order_id')
    .executeTakeFirst()
  return claimed !== undefined
}
