// The `slot_claims` table: the slots live orders keep. Its key refuses a second claim of a
// technician's slot, also from another process, so one order at most gets each slot.
import { RELEASED_STATUSES } from './orders'
import type { Db } from './schema'

/** Throws a unique violation when any of the slots is already claimed; `addonId` names the add-on whose time they are. */
export async function claimSlots(db: Db, technicianId: number, slotStarts: number[], orderId: number, addonId: number | null = null): Promise<void> {
  if (!slotStarts.length) return
  await db
    .insertInto('slot_claims')
    .values(slotStarts.map((slot_at) => ({ technician_id: technicianId, slot_at, order_id: orderId, addon_id: addonId })))
    .execute()
}

/** The slots the order holds now, its add-ons' included. */
export async function slotsOfOrder(db: Db, orderId: number): Promise<number[]> {
  const rows = await db.selectFrom('slot_claims').select('slot_at').where('order_id', '=', orderId).execute()
  return rows.map((row) => Number(row.slot_at))
}

/** Gives back the slots of an add-on that lapsed unpaid. */
export async function releaseAddonSlots(db: Db, addonId: number): Promise<void> {
  await db.deleteFrom('slot_claims').where('addon_id', '=', addonId).execute()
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

/** Gives back the slots of unpaid add-ons whose hold has ended. */
export async function releaseEndedAddonSlots(db: Db, nowSeconds: number): Promise<void> {
  await db
    .deleteFrom('slot_claims')
    .where('addon_id', 'in', (eb) => eb.selectFrom('order_addons').select('id').where('status', '=', 1).where('hold_until', '<=', nowSeconds))
    .execute()
}
