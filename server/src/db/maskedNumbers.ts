// The `masked_numbers` table: the simulated number that connects one order's customer and
// technician, so neither sees the other's mobile. One per order; its number is no other order's.
import type { Db } from './schema'
import { isUniqueViolation } from './errors'

export interface Binding {
  orderId: number
  customerMobile: string
  technicianId: number
  nowSeconds: number
  expiresAt: number
}

/**
 * The order's number, bound now unless it has one; an existing binding is kept until the later
 * of its end and `expiresAt`. `draw` gives a number to try; a number taken by another order is drawn again.
 */
export async function bindMaskedNumber(db: Db, binding: Binding, draw: () => string): Promise<{ number: string; expires_at: number }> {
  for (let tries = 0; ; tries++) {
    try {
      await db
        .insertInto('masked_numbers')
        .values({
          order_id: binding.orderId,
          number: draw(),
          customer_mobile: binding.customerMobile,
          technician_id: binding.technicianId,
          created_at: binding.nowSeconds,
          expires_at: binding.expiresAt,
        })
        .onConflict((oc) =>
          oc.column('order_id').doUpdateSet((eb) => ({
            expires_at: eb
              .case()
              .when('masked_numbers.expires_at', '<', binding.expiresAt)
              .then(binding.expiresAt)
              .else(eb.ref('masked_numbers.expires_at'))
              .end(),
          })),
        )
        .execute()
      break
    } catch (error) {
      if (!isUniqueViolation(error) || tries >= 5) throw error
    }
  }
  return db.selectFrom('masked_numbers').select(['number', 'expires_at']).where('order_id', '=', binding.orderId).executeTakeFirstOrThrow()
}

/** The newest bindings with their order and technician, for the console. */
export async function latestMaskedNumbers(db: Db, limit: number) {
  return db
    .selectFrom('masked_numbers')
    .innerJoin('orders', 'orders.id', 'masked_numbers.order_id')
    .select([
      'masked_numbers.number',
      'masked_numbers.customer_mobile',
      'masked_numbers.created_at',
      'masked_numbers.expires_at',
      'orders.id as order_id',
      'orders.sn',
      'orders.status',
      'orders.technician_name',
    ])
    .orderBy('masked_numbers.created_at', 'desc')
    .orderBy('masked_numbers.order_id', 'desc')
    .limit(limit)
    .execute()
}

export async function removeAccountMaskedNumbers(db: Db, accountId: number): Promise<void> {
  await db
    .deleteFrom('masked_numbers')
    .where('order_id', 'in', (eb) => eb.selectFrom('orders').select('id').where('account_id', '=', accountId))
    .execute()
}
