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

export async function addCoupon(db: Db, coupon: NewCoupon): Promise<void> {
  await db.insertInto('coupons').values(coupon).execute()
}
