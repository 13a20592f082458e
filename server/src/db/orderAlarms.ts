// The `order_alarms` table: every tap on the safety centre's alarm, for the operations console.
import type { Db } from './schema'

export async function addOrderAlarm(db: Db, orderId: number, nowSeconds: number): Promise<void> {
  await db.insertInto('order_alarms').values({ order_id: orderId, created_at: nowSeconds }).execute()
}

/** The newest taps with their order and customer as the order was booked. */
export async function latestOrderAlarms(db: Db, limit: number) {
  return db
    .selectFrom('order_alarms')
    .innerJoin('orders', 'orders.id', 'order_alarms.order_id')
    .innerJoin('accounts', 'accounts.id', 'orders.account_id')
    .select([
      'order_alarms.id',
      'order_alarms.order_id',
      'order_alarms.created_at',
      'orders.sn',
      'orders.contact_name',
      'orders.contact_phone',
      'orders.address_text',
      'orders.technician_name',
      'accounts.mobile',
    ])
    .orderBy('order_alarms.created_at', 'desc')
    .orderBy('order_alarms.id', 'desc')
    .limit(limit)
    .execute()
}
