// The `orders` table as far as bookings go: the time each live order keeps a technician busy.
import { OrderStatus } from '../../../src/core/contract'
import type { Db, NewOrder, OrderRow } from './schema'

const S = OrderStatus

/** Statuses after which an order no longer holds its time: cancelled, after-sales approved, timed out. */
export const RELEASED_STATUSES: readonly OrderStatus[] = [S.cancelled, S.afterSalesApproved, S.timedOut]

export interface BookedOrder {
  technician_id: number
  start_at: number
  service_minutes: number
}

/** Live orders of the technicians that start in [fromSeconds, toSeconds); an unpaid order past its hold is not live. */
export async function liveOrdersBetween(db: Db, technicianIds: number[], fromSeconds: number, toSeconds: number, nowSeconds: number): Promise<BookedOrder[]> {
  if (!technicianIds.length) return []
  return db
    .selectFrom('orders')
    .select(['technician_id', 'start_at', 'service_minutes'])
    .where('technician_id', 'in', technicianIds)
    .where('status', 'not in', RELEASED_STATUSES)
    .where((eb) => eb.or([eb('hold_until', 'is', null), eb('hold_until', '>', nowSeconds)]))
    .where('start_at', '>=', fromSeconds)
    .where('start_at', '<', toSeconds)
    .execute()
}

export async function addOrder(db: Db, order: NewOrder): Promise<number> {
  const row = await db.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function orderBySn(db: Db, sn: string): Promise<OrderRow | null> {
  return (await db.selectFrom('orders').selectAll().where('sn', '=', sn).executeTakeFirst()) ?? null
}

/** The technicians of the customer's paid orders, most recently booked first. */
export async function servedTechnicianIds(db: Db, accountId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('orders')
    .select('technician_id')
    .select((eb) => eb.fn.max('created_at').as('latest'))
    .where('account_id', '=', accountId)
    .where('pay_time', 'is not', null)
    .groupBy('technician_id')
    .orderBy('latest', 'desc')
    .execute()
  return rows.map((row) => row.technician_id)
}

export async function setOrderCoupon(db: Db, id: number, couponId: number, couponCents: number, amountCents: number): Promise<void> {
  await db.updateTable('orders').set({ coupon_id: couponId, coupon_cents: couponCents, amount_cents: amountCents }).where('id', '=', id).execute()
}

/** Orders still running: under way, or awaiting an after-sales decision; an unpaid one while it holds its slot. */
const RUNNING_STATUSES: readonly OrderStatus[] = [S.paid, S.dispatched, S.accepted, S.departed, S.arrived, S.serving, S.afterSales]

export async function hasRunningOrder(db: Db, accountId: number, nowSeconds: number): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('account_id', '=', accountId)
    .where((eb) =>
      eb.or([
        eb('status', 'in', RUNNING_STATUSES),
        eb.and([eb('status', '=', S.unpaid), eb.or([eb('hold_until', 'is', null), eb('hold_until', '>', nowSeconds)])]),
      ]),
    )
    .executeTakeFirst()
  return !!row
}

/** Blanks the visiting contact and address the account's orders copied; amounts and times stay for the books. */
export async function forgetOrderContacts(db: Db, accountId: number): Promise<void> {
  await db.updateTable('orders').set({ contact_name: '', contact_phone: '', address_text: '', note: '' }).where('account_id', '=', accountId).execute()
}
