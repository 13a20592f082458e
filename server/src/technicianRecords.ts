// Technician records as the lists and the profile answer them: distance from the position
// sent, follows, the rating, served orders and the earliest free slot, all from the tables.
import { Reach, type NearestSlot, type Technician, type TechnicianDetail } from '../../src/core/contract'
import { DEFAULT_SERVICE_MINUTES, nearestSlot, nearestSlotText, offeredWindow, orderSpan, projectMinutes, type BookedSpan, type WorkingHours } from './availability'
import { followedAmong } from './db/follows'
import { heldAddonsOf } from './db/orderAddons'
import { liveOrdersBetween } from './db/orders'
import type { Db, TechnicianPhotoRow, TechnicianRow } from './db/schema'
import { figuresOf, offeredTimes, techniciansByIds, type ListedTechnician, type TechnicianFigures } from './db/technicians'
import { distanceKm, type Position } from './geo'
import { beyondServiceRange } from './serviceRange'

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

/** An average in tenths of a star as text with one decimal; "0.0" without reviews. */
export function starText(averageTenths: number | null): string {
  return averageTenths === null ? '0.0' : (Math.round(averageTenths) / 10).toFixed(1)
}

/** Metres along the great circle, whole. */
export const metresBetween = (a: Position, b: Position): number => Math.round(distanceKm(a, b) * 1000)

function listedRecord(row: ListedTechnician, figure: TechnicianFigures, followed: boolean, bookings: Bookings, from: Position, nowMs: number): Technician {
  const distance = metresBetween(from, row)
  return {
    id: row.id,
    name: row.name,
    avatar: row.avatar,
    user_like: followed ? 1 : 0,
    like_count: figure.likeCount,
    star: starText(figure.averageTenths),
    subscribe_time: nearestSlotText(earliestFreeSlot(row, bookings, nowMs)),
    distance,
    out_of_range: beyondServiceRange(distance) ? Reach.beyond : Reach.within,
    service_count: figure.servedCount,
  }
}

/** The list records of the rows, in their order: the figures, follows and bookings are read for these only. */
export async function listedRecords(db: Db, rows: ListedTechnician[], accountId: number, from: Position, nowMs: number): Promise<Technician[]> {
  if (!rows.length) return []
  const ids = rows.map((row) => row.id)
  const [figures, followed, bookings] = await Promise.all([figuresOf(db, ids), followedAmong(db, accountId, ids), bookingsOf(db, ids, nowMs)])
  return rows.map((row) => listedRecord(row, figures.get(row.id)!, followed.has(row.id), bookings.get(row.id)!, from, nowMs))
}

/** The list records of the technicians in the order of `ids`; an id that names none is left out. */
export async function listedByIds(db: Db, ids: number[], accountId: number, from: Position, nowMs: number): Promise<Technician[]> {
  const byId = new Map((await techniciansByIds(db, ids)).map((row) => [row.id, row]))
  return listedRecords(db, ids.flatMap((id) => byId.get(id) ?? []), accountId, from, nowMs)
}

/** The profile record: the list fields (no position is sent, so the distance is 0) and the profile's own. */
export async function technicianDetail(db: Db, row: TechnicianRow, photos: TechnicianPhotoRow[], accountId: number, nowMs: number): Promise<TechnicianDetail> {
  const [listed] = await listedRecords(db, [row], accountId, row, nowMs)
  return {
    ...listed!,
    intro: row.intro,
    photo: photos.map((photo) => ({ pic: photo.pic, status: photo.status })),
    job_certificate: row.job_certificate,
  }
}
