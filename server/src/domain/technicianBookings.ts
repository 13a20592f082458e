// When the technicians are busy and free: the spans of their live orders and held added time
// around the offered days, and the earliest time that fits; distances between positions.
import type { NearestSlot } from '../../../src/core/contract'
import { DEFAULT_SERVICE_MINUTES, nearestSlot, offeredWindow, orderSpan, projectMinutes, type BookedSpan, type WorkingHours } from './availability'
import { heldAddonsOf } from '../db/orderAddons'
import { liveOrdersBetween } from '../db/orders'
import type { Db, TechnicianRow } from '../db/schema'
import { offeredTimes } from '../db/technicians'
import { distanceKm, type Position } from '../lib/geo'

/** The refusal for a technician id that names none. */
export const UNKNOWN_TECHNICIAN = '该技师不存在'

/** The longest service plus buffer that can reach into a day from the day before. */
const LOOKBACK_SECONDS = 24 * 3600

export const hoursOf = (row: Pick<TechnicianRow, 'work_start' | 'work_end'>): WorkingHours => ({ start: row.work_start, end: row.work_end })

/**
 * The spans during which each technician is busy around the offered days: live orders, and time
 * added to an order and held for its payment. `exceptOrder`'s own spans are left out, for the
 * order that grows longer.
 */
export async function bookedSpans(db: Db, technicianIds: number[], nowMs: number, exceptOrder?: number): Promise<Map<number, BookedSpan[]>> {
  const window = offeredWindow(nowMs)
  const nowSeconds = Math.floor(nowMs / 1000)
  const [orders, held] = await Promise.all([
    liveOrdersBetween(db, technicianIds, Math.floor(window.start / 1000) - LOOKBACK_SECONDS, Math.ceil(window.end / 1000), nowSeconds),
    heldAddonsOf(db, technicianIds, nowSeconds),
  ])
  const spans = new Map<number, BookedSpan[]>(technicianIds.map((id) => [id, []]))
  for (const order of orders) if (order.id !== exceptOrder) spans.get(order.technician_id)!.push(orderSpan(order.start_at * 1000, order.service_minutes))
  for (const addon of held) if (addon.order_id !== exceptOrder) spans.get(addon.technician_id)!.push(orderSpan(addon.start_at * 1000, addon.minutes))
  return spans
}

/** What a technician's free times follow from: the booked spans and the shortest project offered. */
export interface Bookings {
  spans: BookedSpan[]
  /** The length a free time must fit when no booking's length is given ("最近可约", "今天可约"). */
  shortestMinutes: number
}

/** Each technician's bookings around the offered days; one who offers nothing counts the default length. */
export async function bookingsOf(db: Db, technicianIds: number[], nowMs: number): Promise<Map<number, Bookings>> {
  const [spans, offered] = await Promise.all([bookedSpans(db, technicianIds, nowMs), offeredTimes(db, technicianIds)])
  const shortest = new Map<number, number>()
  for (const { technician_id, times } of offered) shortest.set(technician_id, Math.min(shortest.get(technician_id) ?? Infinity, projectMinutes(times)))
  return new Map(technicianIds.map((id) => [id, { spans: spans.get(id)!, shortestMinutes: shortest.get(id) ?? DEFAULT_SERVICE_MINUTES }]))
}

/** The first time that fits the shortest project the technician offers, or null when none does. */
export const earliestFreeSlot = (row: Pick<TechnicianRow, 'work_start' | 'work_end'>, bookings: Bookings, nowMs: number): NearestSlot | null =>
  nearestSlot(hoursOf(row), bookings.spans, nowMs, bookings.shortestMinutes)

/** Metres along the great circle, whole. */
export const metresBetween = (a: Position, b: Position): number => Math.round(distanceKm(a, b) * 1000)
