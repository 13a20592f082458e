// "/user": services of the customer's own account.
import type { FastifyInstance } from 'fastify'
import { endpoints } from '../../../src/core/contract'
import { markGiftClaimed } from '../db/accounts'
import { addCoupon } from '../db/coupons'
import { fail, ok } from '../http/envelope'
import { params } from '../http/fields'
import { route } from '../http/route'

/** The new-customer gift: one coupon, valid for 30 days from the claim. */
const NEW_CUSTOMER_COUPON = {
  reduction_cents: 3000,
  full_cents: 9900,
  description: '新人专享 满99减30',
  days: 30,
} as const

const DAY_SECONDS = 86400

export default async function user(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx

  route(app, endpoints.userReceive, params({}), async (_params, { account }) => {
    const at = Math.floor(now() / 1000)
    const { days, ...coupon } = NEW_CUSTOMER_COUPON
    // The flag and the coupon change together; a second claim, also a concurrent one, finds the
    // flag spent, and the database holds one new-customer coupon per account at most.
    const claimed = await db.transaction().execute(async (trx) => {
      if (!(await markGiftClaimed(trx, account.id))) return false
      await addCoupon(trx, { ...coupon, account_id: account.id, stime: at, etime: at + days * DAY_SECONDS, source: 'new_customer', used_at: null, created_at: at })
      return true
    })
    return claimed ? ok(null, '领取成功') : fail('新人礼包已领取，不能重复领取')
  })
}
