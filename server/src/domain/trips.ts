// The technician on the way: the console's departure starts a simulated trip in a straight line
// from the technician's position to the order's address at a city speed, and the arrival ends it.
// Positions are worked out from the start time by a sweep and stored with the order, so a restart
// loses nothing and a reload shows the last one; each new position goes to the customer's stream.
import type { FastifyInstance } from 'fastify'
import { NotificationType, type Trip, type TripNotification } from '../../../src/core/contract'
import type { Ctx } from './context'
import { moveTrip, startTrip, tripsDue, type TripRow } from '../db/orderTrips'
import { addPushMessage } from '../db/pushMessages'
import type { Db, OrderRow } from '../db/schema'
import { technicianById } from '../db/technicians'
import { distanceKm, type Position } from '../lib/geo'
import { claimLatenessNotice } from '../db/orderLatenessNotices'
import { announce } from '../db/pushChannel'
import { writeNotification } from './notifications'
import { scheduleSweep } from './sweep'

type Route = Pick<TripRow, 'from_longitude' | 'from_latitude' | 'to_longitude' | 'to_latitude' | 'speed_kmh' | 'started_at_ms'>

const HOUR_MS = 3_600_000
/** Trips moved by one sweep at most; the rest wait for the next. */
const SWEEP_BATCH = 500

const endOf = (trip: Route): Position => ({ longitude: trip.to_longitude, latitude: trip.to_latitude })

/** Where the technician is at `nowMs`: on the straight line at the trip's speed, at the address once it is reached. */
export function tripPosition(trip: Route, nowMs: number): Position {
  const totalKm = distanceKm({ longitude: trip.from_longitude, latitude: trip.from_latitude }, endOf(trip))
  const travelledKm = (trip.speed_kmh * Math.max(0, nowMs - Number(trip.started_at_ms))) / HOUR_MS
  const share = totalKm > 0 ? travelledKm / totalKm : 1
  if (share >= 1) return endOf(trip)
  return {
    longitude: trip.from_longitude + (trip.to_longitude - trip.from_longitude) * share,
    latitude: trip.from_latitude + (trip.to_latitude - trip.from_latitude) * share,
  }
}

/** The trip as the customer reads it, from its stored position. */
export function tripRecord(trip: Route & Pick<TripRow, 'longitude' | 'latitude' | 'position_at_ms'>): Trip {
  const leftKm = distanceKm(trip, endOf(trip))
  return {
    distance: Math.round(leftKm * 10) / 10,
    minutes: Math.ceil(Math.round((leftKm / trip.speed_kmh) * 60 * 1000) / 1000),
    longitude: trip.longitude,
    latitude: trip.latitude,
    at: Math.floor(Number(trip.position_at_ms) / 1000),
  }
}

/** The departure's trip, from the technician's position to the address; none for an order booked without its address's position. */
export async function startTripOf(trx: Db, order: OrderRow, nowMs: number, speedKmh: number): Promise<void> {
  const technician = await technicianById(trx, order.technician_id)
  if (!technician || order.address_longitude === null || order.address_latitude === null) return
  await startTrip(trx, {
    order_id: order.id,
    from_longitude: technician.longitude,
    from_latitude: technician.latitude,
    to_longitude: order.address_longitude,
    to_latitude: order.address_latitude,
    speed_kmh: speedKmh,
    started_at_ms: nowMs,
    ended_at_ms: null,
    longitude: technician.longitude,
    latitude: technician.latitude,
    position_at_ms: nowMs,
  })
}

/** Whole minutes by which the estimated arrival passes the appointment; 0 when it does not. */
function minutesLate(startAtSeconds: number, trip: Pick<Trip, 'minutes'>, nowMs: number): number {
  return Math.max(0, Math.ceil((nowMs + trip.minutes * 60_000 - startAtSeconds * 1000) / 60_000))
}

/**
 * Once the estimate passes the appointment the customer is told, once per order whichever
 * process sweeps: a notification, so it reaches a closed app too.
 */
async function tellIfLate(db: Db, trip: { order_id: number; start_at: number; account_id: number }, record: Trip, nowMs: number): Promise<void> {
  const late = minutesLate(Number(trip.start_at), record, nowMs)
  if (!late) return
  await db.transaction().execute(async (trx) => {
    if (!(await claimLatenessNotice(trx, trip.order_id, nowMs))) return
    const message = { title: '技师可能迟到', body: `技师可能迟到约${late}分钟`, payload: { type: NotificationType.order, id: trip.order_id } }
    await writeNotification(trx, trip, message, nowMs)
  })
}

/** Moves every trip whose position is due and tells each customer; answers how many this call moved. */
export async function sweepTrips({ db, now, settings }: Pick<Ctx, 'db' | 'now' | 'settings'>): Promise<number> {
  const nowMs = now()
  // Half an interval early, so a sweep that runs a little early still moves every trip.
  const due = await tripsDue(db, nowMs - (settings.tripUpdateSeconds * 1000) / 2, SWEEP_BATCH)
  let moved = 0
  for (const trip of due) {
    const position = tripPosition(trip, nowMs)
    if (!(await moveTrip(db, trip.order_id, Number(trip.position_at_ms), position, nowMs))) continue
    moved++
    const record = tripRecord({ ...trip, ...position, position_at_ms: nowMs })
    await tellIfLate(db, trip, record, nowMs)
    const payload: TripNotification = { type: NotificationType.trip, id: trip.order_id, trip: record }
    // For the open page only: never a system notification, never Web Push.
    await addPushMessage(db, trip.account_id, { title: '', body: '', silent: true, payload }, nowMs)
    await announce(db, trip.account_id)
  }
  return moved
}

export function scheduleTrips(app: FastifyInstance): void {
  scheduleSweep(app, 'trips', app.ctx.settings.tripUpdateSeconds * 1000, () => sweepTrips(app.ctx))
}
