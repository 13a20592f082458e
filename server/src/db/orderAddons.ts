// The `order_addons` table: time added to orders being served. Every change of an add-on's
// state is one conditional update naming the state it was read in, so of two requests or
// processes at once only one pays, lapses or refunds it.
import { AddonStatus, OrderStatus } from '../../../src/core/contract'
import type { Db, OrderAddonRow, OrderAddonsTable } from './schema'
import type { Insertable } from 'kysely'
import { releaseEndedAddonSlots } from './slotClaims'

export async function addAddon(db: Db, addon: Insertable<OrderAddonsTable>): Promise<number> {
  const row = await db.insertInto('order_addons').values(addon).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function addonBySn(db: Db, sn: string): Promise<OrderAddonRow | null> {
  return (await db.selectFrom('order_addons').selectAll().where('sn', '=', sn).executeTakeFirst()) ?? null
}

/** The order's add-ons but the lapsed ones, oldest first. */
export async function addonsOfOrder(db: Db, orderId: number): Promise<OrderAddonRow[]> {
  return db.selectFrom('order_addons').selectAll().where('order_id', '=', orderId).where('status', '<>', AddonStatus.lapsed).orderBy('id').execute()
}

/**
 * Lets every unpaid add-on whose hold has ended go and gives back its slots. A hold that has ended
 * can no longer be paid, so the slots go first and a second sweep finishes what one left.
 */
export async function lapseEndedAddons(db: Db, nowSeconds: number): Promise<void> {
  await releaseEndedAddonSlots(db, nowSeconds)
  await db
    .updateTable('order_addons')
    .set({ status: AddonStatus.lapsed, hold_until: null })
    .where('status', '=', AddonStatus.unpaid)
    .where('hold_until', '<=', nowSeconds)
    .execute()
}

/** Time asked for and still held for its payment, of the technicians' orders: it keeps them busy until it lapses. */
export async function heldAddonsOf(db: Db, technicianIds: number[], nowSeconds: number): Promise<Array<{ order_id: number; technician_id: number; start_at: number; minutes: number }>> {
  if (!technicianIds.length) return []
  return db
    .selectFrom('order_addons')
    .innerJoin('orders', 'orders.id', 'order_addons.order_id')
    .select(['order_addons.order_id', 'orders.technician_id', 'order_addons.start_at', 'order_addons.minutes'])
    .where('orders.technician_id', 'in', technicianIds)
    .where('order_addons.status', '=', AddonStatus.unpaid)
    .where('order_addons.hold_until', '>', nowSeconds)
    .execute()
}

/** Lets an unpaid add-on go at once, when the customer chose another; false when it was paid or gone meanwhile. */
export async function lapseAddon(db: Db, id: number): Promise<boolean> {
  const lapsed = await db.updateTable('order_addons').set({ status: AddonStatus.lapsed, hold_until: null }).where('id', '=', id).where('status', '=', AddonStatus.unpaid).executeTakeFirst()
  return lapsed.numUpdatedRows > 0n
}

/** Marks the add-on paid while its hold lasts; false when it is paid already or its hold has ended. */
export async function markAddonPaid(db: Db, id: number, method: 1 | 3, nowSeconds: number): Promise<boolean> {
  const paid = await db
    .updateTable('order_addons')
    .set({ status: AddonStatus.paid, is_pay: method, pay_time: nowSeconds, hold_until: null })
    .where('id', '=', id)
    .where('status', '=', AddonStatus.unpaid)
    .where('hold_until', '>', nowSeconds)
    .executeTakeFirst()
  return paid.numUpdatedRows > 0n
}

/** Adds the paid minutes to the order while it is still being served; false once it is not. */
export async function extendServingOrder(db: Db, orderId: number, minutes: number): Promise<boolean> {
  const extended = await db
    .updateTable('orders')
    .set((eb) => ({ service_minutes: eb('service_minutes', '+', minutes) }))
    .where('id', '=', orderId)
    .where('status', '=', OrderStatus.serving)
    .executeTakeFirst()
  return extended.numUpdatedRows > 0n
}

/** The order's paid add-ons, each refunded once: answers those this call marked. */
export async function markAddonsRefunded(db: Db, orderId: number, at: number): Promise<OrderAddonRow[]> {
  return db
    .updateTable('order_addons')
    .set({ status: AddonStatus.refunded, refunded_at: at })
    .where('order_id', '=', orderId)
    .where('status', '=', AddonStatus.paid)
    .returningAll()
    .execute()
}

export interface AddonWithOrder extends OrderAddonRow {
  order_sn: string | null
  customer: string
  mobile: string | null
  technician_name: string
  order_started_at: number | null
  order_start_at: number
  service_minutes: number
}

/** The newest add-ons with their orders, for the console. */
export async function latestAddons(db: Db, limit: number): Promise<AddonWithOrder[]> {
  return db
    .selectFrom('order_addons')
    .innerJoin('orders', 'orders.id', 'order_addons.order_id')
    .innerJoin('accounts', 'accounts.id', 'orders.account_id')
    .selectAll('order_addons')
    .select([
      'orders.sn as order_sn',
      'accounts.name as customer',
      'accounts.mobile',
      'orders.technician_name',
      'orders.started_at as order_started_at',
      'orders.start_at as order_start_at',
      'orders.service_minutes',
    ])
    .orderBy('order_addons.id', 'desc')
    .limit(limit)
    .execute()
}
