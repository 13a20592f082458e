// The `order_alarms` table: the safety centre's alarms for the operations console. One row per
// order and minute: a repeated tap within it is counted on that row, so one customer's flood
// cannot bury another's alarm.
import { sql } from 'kysely'
import type { Db } from './schema'

export interface AlarmTap {
  orderId: number
  nowSeconds: number
  position: { longitude: number; latitude: number } | null
}

/** Records a tap, as a new alarm or merged into this minute's; answers the alarm's id. */
export async function addOrderAlarm(db: Db, { orderId, nowSeconds, position }: AlarmTap): Promise<number> {
  const row = await db
    .insertInto('order_alarms')
    .values({ order_id: orderId, created_at: nowSeconds, last_at: nowSeconds, minute: Math.floor(nowSeconds / 60), ...position })
    .onConflict((oc) =>
      oc.columns(['order_id', 'minute']).doUpdateSet((eb) => ({
        repeats: eb('order_alarms.repeats', '+', 1),
        last_at: nowSeconds,
        // A later tap that knows the position fills it in; one that does not keeps the earlier.
        longitude: position ? position.longitude : eb.ref('order_alarms.longitude'),
        latitude: position ? position.latitude : eb.ref('order_alarms.latitude'),
      })),
    )
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Claims the order's one text to the emergency contact for this alarm: only when no alarm of the
 * order has texted before, so a customer's repeats do not flood the contact's phone.
 */
export async function claimContactText(db: Db, alarmId: number, orderId: number, mobile: string): Promise<boolean> {
  const result = await db
    .updateTable('order_alarms')
    .set({ contact_mobile: mobile })
    .where('id', '=', alarmId)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('order_alarms as earlier').select('earlier.id').where('earlier.order_id', '=', orderId).where('earlier.contact_mobile', 'is not', null))),
    )
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** The platform has followed an alarm up; false when it is unknown or was handled already. */
export async function handleOrderAlarm(db: Db, alarmId: number, nowSeconds: number): Promise<boolean> {
  const result = await db.updateTable('order_alarms').set({ handled_at: nowSeconds }).where('id', '=', alarmId).where('handled_at', 'is', null).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** A page of alarms, open ones first, each part newest first, with their order and customer as booked. */
export async function orderAlarmsPage(db: Db, page: number, size: number) {
  return db
    .selectFrom('order_alarms')
    .innerJoin('orders', 'orders.id', 'order_alarms.order_id')
    .innerJoin('accounts', 'accounts.id', 'orders.account_id')
    .select([
      'order_alarms.id',
      'order_alarms.order_id',
      'order_alarms.created_at',
      'order_alarms.last_at',
      'order_alarms.repeats',
      'order_alarms.longitude',
      'order_alarms.latitude',
      'order_alarms.contact_mobile',
      'order_alarms.handled_at',
      'orders.sn',
      'orders.contact_name',
      'orders.contact_phone',
      'orders.address_text',
      'orders.technician_name',
      'accounts.mobile',
    ])
    .orderBy(sql`case when order_alarms.handled_at is null then 0 else 1 end`)
    .orderBy('order_alarms.created_at', 'desc')
    .orderBy('order_alarms.id', 'desc')
    .limit(size)
    .offset(page * size)
    .execute()
}

/** The account's positions and the numbers it told go with its other personal data. */
export async function forgetAccountAlarms(db: Db, accountId: number): Promise<void> {
  await db
    .updateTable('order_alarms')
    .set({ longitude: null, latitude: null, contact_mobile: null })
    .where('order_id', 'in', (eb) => eb.selectFrom('orders').select('id').where('account_id', '=', accountId))
    .execute()
}
