// "/coupon": the customer's coupons that can still be used, and how many reach their threshold
// at the amount sent. Coupons held by unpaid orders past their hold come back first.
import type { FastifyInstance } from 'fastify'
import { endpoints, type Coupon } from '../../../src/core/contract'
import { timeOutHolds } from '../domain/cancellation'
import { unusedCoupons } from '../db/coupons'
import type { CouponRow } from '../db/schema'
import { ok } from '../http/envelope'
import { amount, params } from '../http/fields'
import { centsOf, yuanText } from '../lib/money'
import { route } from '../http/route'

const couponRecord = (row: CouponRow): Coupon => ({
  id: row.id,
  reduction: yuanText(row.reduction_cents),
  full: yuanText(row.full_cents),
  desc: row.description,
  stime: row.stime,
  etime: row.etime,
})

export default async function coupon(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx

  route(app, endpoints.couponList, params({ money: amount('金额') }), async ({ money }, { account }) => {
    const nowSeconds = Math.floor(now() / 1000)
    await timeOutHolds(db, nowSeconds)
    const rows = await unusedCoupons(db, account.id, nowSeconds)
    const cents = centsOf(money)
    return ok({ list: rows.map(couponRecord), count: rows.filter((row) => row.full_cents <= cents).length })
  })
}
