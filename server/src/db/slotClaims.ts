// The `slot_claims` table: the slots live orders keep. Its key refuses a second claim of a
// technician's slot, also from another process, so one order at most gets each slot.
import { RELEASED_STATUSES } from './orders'
import type { Db } from './schema'

/** Throws a unique violation when any of the slots is already claimed. */
export async function claimSlots(db: Db, technicianId: number, slotStarts: number[], orderId: number): Promise<void> {
  await db
    .insertInto('slot_claims')
    .values(slotStarts.map((slot_at) => ({ technician_id: technicianId, slot_at, order_id: orderId })))
    .execute()
}

/** Frees the technician's slots of orders that no longer hold them (cancelled, timed out, refunded), however they got there. */
export async function dropReleasedClaims(db: Db, technicianId: number): Promise<void> {
  await db
    .deleteFrom('slot_claims')
    .where('technician_id', '=', technicianId)
    .where('order_id', 'in', (eb) => eb.selectFrom('orders').select('id').where('technician_id', '=', technicianId).where('status', 'in', RELEASED_STATUSES))
    .execute()
}

export async function releaseSlots(db: Db, orderIds: number[]): Promise<void> {
  if (orderIds.length) await db.deleteFrom('slot_claims').where('order_id', 'in', orderIds).execute()
}
