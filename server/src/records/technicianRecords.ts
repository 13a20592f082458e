// Technician records as the lists and the profile answer them: distance from the position
// sent, follows, the rating, served orders and the earliest free slot, all from the tables.
import { Reach, type Technician, type TechnicianDetail } from '../../../src/core/contract'
import { nearestSlotText } from '../domain/availability'
import { followedAmong } from '../db/follows'
import type { Db, TechnicianPhotoRow, TechnicianRow } from '../db/schema'
import { figuresOf, techniciansByIds, type ListedTechnician, type TechnicianFigures } from '../db/technicians'
import { bookingsOf, earliestFreeSlot, metresBetween, type Bookings } from '../domain/technicianBookings'
import type { Position } from '../lib/geo'
import { beyondServiceRange } from '../domain/serviceRange'

/** An average in tenths of a star as text with one decimal; "0.0" without reviews. */
export function starText(averageTenths: number | null): string {
  return averageTenths === null ? '0.0' : (Math.round(averageTenths) / 10).toFixed(1)
}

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
