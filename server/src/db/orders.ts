// The `orders` table as far as bookings go: the time each live order keeps a technician busy.
import type { Updateable } from 'kysely'
import { OrderStatus, Reminder, ReviewState } from '../../../src/core/contract'
import type { Db, NewOrder, OrderRow, OrdersTable } from './schema'

const S = OrderStatus

/** Statuses after which an order no longer holds its time: cancelled, after-sales approved, timed out. */
export const RELEASED_STATUSES: readonly OrderStatus[] = [S.cancelled, S.afterSalesApproved, S.timedOut]

export interface BookedOrder {
  id: number
  technician_id: number
  start_at: number
  service_minutes: number
}

/** Live orders of the technicians that start in [fromSeconds, toSeconds); an unpaid order past its hold is not live. */
export async function liveOrdersBetween(db: Db, technicianIds: number[], fromSeconds: number, toSeconds: number, nowSeconds: number): Promise<BookedOrder[]> {
  if (!technicianIds.length) return []
  return db
    .selectFrom('orders')
    .select(['id', 'technician_id', 'start_at', 'service_minutes'])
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

/** The order; with `accountId`, only that account's (anyone else's is null, as a missing one). */
export async function orderById(db: Db, id: number, accountId?: number): Promise<OrderRow | null> {
  let query = db.selectFrom('orders').selectAll().where('id', '=', id)
  if (accountId !== undefined) query = query.where('account_id', '=', accountId)
  return (await query.executeTakeFirst()) ?? null
}

/**
 * Writes a move of the order only while it is still in the status `from` it was read in, so of
 * two moves at once only one changes the row; false when another got there first.
 */
export async function moveOrderRow(db: Db, id: number, from: OrderStatus, set: Updateable<OrdersTable>): Promise<boolean> {
  const moved = await db.updateTable('orders').set(set).where('id', '=', id).where('status', '=', from).executeTakeFirst()
  return moved.numUpdatedRows > 0n
}

/** Marks a served order reviewed, once; false when it is not served or already reviewed. */
export async function markOrderReviewed(db: Db, id: number): Promise<boolean> {
  const marked = await db
    .updateTable('orders')
    .set({ comment: ReviewState.reviewed })
    .where('id', '=', id)
    .where('status', '=', S.served)
    .where('comment', '=', ReviewState.awaiting)
    .executeTakeFirst()
  return marked.numUpdatedRows > 0n
}

/** The order's status, its customer and the customer's push client id. */
export async function orderStatusAndClient(db: Db, id: number): Promise<{ status: OrderStatus; account_id: number; client_id: string } | null> {
  return (
    (await db
      .selectFrom('orders')
      .innerJoin('accounts', 'accounts.id', 'orders.account_id')
      .select(['orders.status', 'orders.account_id', 'accounts.client_id'])
      .where('orders.id', '=', id)
      .executeTakeFirst()) ?? null
  )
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
  await db.updateTable('orders').set({ contact_name: '', contact_phone: '', address_text: '', address_area: null, address_longitude: null, address_latitude: null, note: '' }).where('account_id', '=', accountId).execute()
}

/** Paid orders whose service is still ahead: the ones a reminder may concern. */
const AWAITING_SERVICE: readonly OrderStatus[] = [S.paid, S.dispatched, S.accepted, S.departed, S.arrived]

export interface ReminderDue {
  id: number
  start_at: number
  technician_name: string
  account_id: number
  client_id: string
}

/** Paid orders starting in (nowSeconds, untilSeconds] that have had no reminder yet. */
export async function ordersDueForReminder(db: Db, nowSeconds: number, untilSeconds: number): Promise<ReminderDue[]> {
  return db
    .selectFrom('orders')
    .innerJoin('accounts', 'accounts.id', 'orders.account_id')
    .leftJoin('order_reminders', 'order_reminders.order_id', 'orders.id')
    .select(['orders.id', 'orders.start_at', 'orders.technician_name', 'orders.account_id', 'accounts.client_id'])
    .where('orders.start_at', '>', nowSeconds)
    .where('orders.start_at', '<=', untilSeconds)
    .where('orders.status', 'in', AWAITING_SERVICE)
    .where('order_reminders.order_id', 'is', null)
    .where('accounts.remind_hour_before', '=', Reminder.on)
    .orderBy('orders.start_at')
    .execute()
}

/**
 * Paid orders starting in (fromSeconds, untilSeconds] whose customers want the reminder the day
 * before and have not had it, paid at least `aheadSeconds` before they start.
 */
export async function ordersDueForDayReminder(db: Db, fromSeconds: number, untilSeconds: number, aheadSeconds: number): Promise<ReminderDue[]> {
  return db
    .selectFrom('orders')
    .innerJoin('accounts', 'accounts.id', 'orders.account_id')
    .leftJoin('order_day_reminders', 'order_day_reminders.order_id', 'orders.id')
    .select(['orders.id', 'orders.start_at', 'orders.technician_name', 'orders.account_id', 'accounts.client_id'])
    .where('orders.start_at', '>', fromSeconds)
    .where('orders.start_at', '<=', untilSeconds)
    .where('orders.status', 'in', AWAITING_SERVICE)
    .where((eb) => eb('orders.pay_time', '<=', eb(eb.ref('orders.start_at'), '-', aheadSeconds)))
    .where('order_day_reminders.order_id', 'is', null)
    .where('accounts.remind_day_before', '=', Reminder.on)
    .orderBy('orders.start_at')
    .execute()
}
