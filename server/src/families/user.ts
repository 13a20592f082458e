// "/user": services of the customer's own account.
import type { FastifyInstance } from 'fastify'
import { accountByToken } from '../auth'
import type { Ctx } from '../context'
import { fail, ok, sessionInvalid } from '../envelope'
import { paramsOf, text } from '../params'

/** The new-customer gift: one coupon, valid for 30 days from the claim. */
const NEW_CUSTOMER_COUPON = {
  reduction_cents: 3000,
  full_cents: 9900,
  description: '新人专享 满99减30',
  days: 30,
} as const

const DAY_SECONDS = 86400

export function register(app: FastifyInstance, { db, now }: Ctx): void {
  const markClaimed = db.prepare('UPDATE accounts SET is_receive = 2 WHERE id = ? AND is_receive = 1')
  const addCoupon = db.prepare(
    `INSERT INTO coupons (account_id, reduction_cents, full_cents, description, stime, etime, source, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'new_customer', ?)`,
  )
  // The flag and the coupon change together; a second claim, also a concurrent one, finds the flag spent.
  const claimGift = db.transaction((accountId: number, at: number): boolean => {
    if (markClaimed.run(accountId).changes === 0) return false
    const { reduction_cents, full_cents, description, days } = NEW_CUSTOMER_COUPON
    addCoupon.run(accountId, reduction_cents, full_cents, description, at, at + days * DAY_SECONDS, at)
    return true
  })

  app.post('/user/user_receive', async (request) => {
    const account = accountByToken(db, text(paramsOf(request), 'token'))
    if (!account) return sessionInvalid()
    return claimGift(account.id, Math.floor(now() / 1000)) ? ok(null, '领取成功') : fail('新人礼包已领取，不能重复领取')
  })
}
