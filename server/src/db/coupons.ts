// The `coupons` table: the coupons customers hold.
import type { CouponRow, Db, NewCoupon } from './schema'

/** Coupons the customer can still use: not used and not expired. */
export async function couponsHeld(db: Db, accountId: number, nowSeconds: number): Promise<number> {
  const { count } = await db
    .selectFrom('coupons')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('account_id', '=', accountId)
    .where('used_at', 'is', null)
    .where('etime', '>=', nowSeconds)
    .executeTakeFirstOrThrow()
  return Number(count)
}

export async function couponsOf(db: Db, accountId: number): Promise<CouponRow[]> {
  return db.selectFrom('coupons').selectAll().where('account_id', '=', accountId).orderBy('id').execute()
}

export async function addCoupon(db: Db, coupon: NewCoupon): Promise<number> {
  const { id } = await db.insertInto('coupons').values(coupon).returning('id').executeTakeFirstOrThrow()
  return id
}

/** The customer's unused coupons valid at the time, soonest to expire first. */
export async function unusedCoupons(db: Db, accountId: number, nowSeconds: number): Promise<CouponRow[]> {
  return db
    .selectFrom('coupons')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('used_at', 'is', null)
    .where('stime', '<=', nowSeconds)
    .where('etime', '>=', nowSeconds)
    .orderBy('etime')
    .orderBy('id')
    .execute()
}

/**
 * Spends the coupon on the order when it is the customer's, unused, valid and within reach of
 * the goods total; the conditions are the update's own, so two orders cannot both spend it.
 * Answers the reduction, or null when the coupon cannot be used.
 */
export async function spendCoupon(db: Db, c: { id: number; accountId: number; orderId: number; goodsCents: number; nowSeconds: number }): Promise<number | null> {
  const row = await db
    .updateTable('coupons')
    .set({ used_at: c.nowSeconds, order_id: c.orderId })
    .where('id', '=', c.id)
    .where('account_id', '=', c.accountId)
    .where('used_at', 'is', null)
    .where('stime', '<=', c.nowSeconds)
    .where('etime', '>=', c.nowSeconds)
    .where('full_cents', '<=', c.goodsCents)
    .returning('reduction_cents')
    .executeTakeFirst()
  return row ? Number(row.reduction_cents) : null
}

/** Gives back the coupons of orders that no longer hold them. */
export async function releaseCoupons(db: Db, orderIds: number[]): Promise<void> {
  if (orderIds.length) await db.updateTable('coupons').set({ used_at: null, order_id: null }).where('order_id', 'in', orderIds).execute()
}

export async function removeAccountCoupons(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('coupons').where('account_id', '=', accountId).execute()
}
