// The `trip_shares` table: the live trip page's link of an order, one per order. The link is not
// stored: only its nonce (from which the service, with its key, makes it again) and its hash.
import type { Db } from './schema'

/** Keeps the order's nonce unless it has one; answers the one kept. */
export async function tripShareNonce(db: Db, orderId: number, fresh: { nonce: string; token_hash: string }, nowSeconds: number): Promise<string> {
  await db
    .insertInto('trip_shares')
    .values({ order_id: orderId, ...fresh, created_at: nowSeconds })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute()
  const row = await db.selectFrom('trip_shares').select('nonce').where('order_id', '=', orderId).executeTakeFirstOrThrow()
  return row.nonce
}

/** What the trip page shows of the order a link names, or null for a link of none. */
export async function sharedTrip(db: Db, tokenHash: string) {
  const row = await db
    .selectFrom('trip_shares')
    .innerJoin('orders', 'orders.id', 'trip_shares.order_id')
    .innerJoin('technicians', 'technicians.id', 'orders.technician_id')
    .leftJoin('cities', 'cities.id', 'technicians.city_id')
    .select(['orders.id', 'orders.status', 'orders.start_at', 'orders.address_area', 'orders.technician_name', 'orders.technician_avatar', 'cities.name as city'])
    .where('trip_shares.token_hash', '=', tokenHash)
    .executeTakeFirst()
  return row ?? null
}

export async function removeAccountTripShares(db: Db, accountId: number): Promise<void> {
  await db
    .deleteFrom('trip_shares')
    .where('order_id', 'in', (eb) => eb.selectFrom('orders').select('id').where('account_id', '=', accountId))
    .execute()
}
