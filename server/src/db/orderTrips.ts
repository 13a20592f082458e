// The `order_trips` table: the technician's simulated trip to each departed order's address,
// with the last position worked out.
import type { Insertable, Selectable } from 'kysely'
import { OrderStatus } from '../../../src/core/contract'
import type { Db, OrderTripsTable } from './schema'

export type TripRow = Selectable<OrderTripsTable>

export async function startTrip(db: Db, trip: Insertable<OrderTripsTable>): Promise<void> {
  await db.insertInto('order_trips').values(trip).execute()
}

/** The technician is there: the last position is the address. */
export async function endTrip(db: Db, orderId: number, nowMs: number): Promise<void> {
  await db
    .updateTable('order_trips')
    .set((eb) => ({ ended_at_ms: nowMs, longitude: eb.ref('to_longitude'), latitude: eb.ref('to_latitude'), position_at_ms: nowMs }))
    .where('order_id', '=', orderId)
    .where('ended_at_ms', 'is', null)
    .execute()
}

/** Trips under way, not yet at the address, whose position is older than `beforeMs`, with whom to tell. */
export async function tripsDue(db: Db, beforeMs: number, limit: number) {
  return db
    .selectFrom('order_trips')
    .innerJoin('orders', 'orders.id', 'order_trips.order_id')
    .selectAll('order_trips')
    .select(['orders.account_id', 'orders.start_at'])
    .where('order_trips.ended_at_ms', 'is', null)
    .where('order_trips.position_at_ms', '<=', beforeMs)
    // Waiting at the door for the arrival: nothing new to tell.
    .where((eb) => eb.or([eb('order_trips.longitude', '<>', eb.ref('order_trips.to_longitude')), eb('order_trips.latitude', '<>', eb.ref('order_trips.to_latitude'))]))
    .where('orders.status', '=', OrderStatus.departed)
    .orderBy('order_trips.position_at_ms')
    .limit(limit)
    .execute()
}

/**
 * Stores the new position unless another sweep stored one since `seenAtMs`: of several processes
 * one moves the trip and tells the customer.
 */
export async function moveTrip(db: Db, orderId: number, seenAtMs: number, position: { longitude: number; latitude: number }, nowMs: number): Promise<boolean> {
  const result = await db
    .updateTable('order_trips')
    .set({ ...position, position_at_ms: nowMs })
    .where('order_id', '=', orderId)
    .where('position_at_ms', '=', seenAtMs)
    .where('ended_at_ms', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** The trip of the account's order while the order is "已出发". */
export async function liveTripOfAccount(db: Db, accountId: number, orderId: number): Promise<TripRow | null> {
  const row = await db
    .selectFrom('order_trips')
    .innerJoin('orders', 'orders.id', 'order_trips.order_id')
    .selectAll('order_trips')
    .where('order_trips.order_id', '=', orderId)
    .where('orders.account_id', '=', accountId)
    .where('orders.status', '=', OrderStatus.departed)
    .executeTakeFirst()
  return row ?? null
}

/** The order's trip while the technician is on the way, whoever asks (the shared trip page). */
export async function tripUnderWay(db: Db, orderId: number): Promise<TripRow | null> {
  return (await db.selectFrom('order_trips').selectAll().where('order_id', '=', orderId).where('ended_at_ms', 'is', null).executeTakeFirst()) ?? null
}

/** The trips to the account's addresses go with its other personal data. */
export async function removeAccountTrips(db: Db, accountId: number): Promise<void> {
  await db
    .deleteFrom('order_trips')
    .where('order_id', 'in', (eb) => eb.selectFrom('orders').select('id').where('account_id', '=', accountId))
    .execute()
}
