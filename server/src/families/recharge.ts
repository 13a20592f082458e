// "/recharge": the wallet's packages, recharge orders, records and refund applications.
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { endpoints, REFUND_REASON_MAX } from '../../../src/core/contract'
import { followedPage } from '../db/follows'
import { servedTechnicianIds } from '../db/orders'
import { rechargePackages } from '../db/recharges'
import { ledgerPage } from '../db/walletEntries'
import { walletRefundsPage } from '../db/walletRefunds'
import { answer, ok } from '../http/envelope'
import { amount, id, matching, params, text } from '../http/fields'
import { centsOf } from '../lib/money'
import { paging } from '../http/paging'
import { route } from '../http/route'
import { listedByIds } from '../records/technicianRecords'
import { UNKNOWN_TECHNICIAN } from '../domain/technicianBookings'
import { applyForRefund, packageRecord, placeRecharge, UNKNOWN_PACKAGE } from '../domain/wallet'
import { balanceRecord, rechargeRecord, refundRecord } from '../records/walletRecords'

/** Empty, or a positive id. */
const chosen = (title: string, message: string) => Type.Union([id(title), Type.Literal('')], { title, message })
/**
 * Kept as text because it is built into a larger pattern below. It takes "0", "12", "12.5" and
 * "0.05", up to nine digits before the point, and refuses "012", ".5", "1." and "1.234".
 */
const AMOUNT = '(0|[1-9]\\d{0,8})(\\.\\d{1,2})?'
/** At most this many followed technicians are offered for a recharge. */
const CHOOSER_LIMIT = 50

export default async function recharge(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx

  route(app, endpoints.rechargeList, params({}), async () => ok((await rechargePackages(db)).map(packageRecord)))

  route(app, endpoints.rechargeTechnicianList, params({}), async (_params, { account }) => {
    // Technicians who served the customer come first, then those followed, and the set drops
    // repeats while keeping the first place: served 7, 3 and followed 3, 9 give 7, 3, 9. The limit
    // applies to the followed ones only. As the position passed on is just 0, 0, each record's
    // distance is overwritten with 0.
    const ids = [...new Set([...(await servedTechnicianIds(db, account.id)), ...(await followedPage(db, account.id, 0, CHOOSER_LIMIT))])]
    // No position is sent: distances are not shown in the chooser.
    return ok((await listedByIds(db, ids, account.id, { longitude: 0, latitude: 0 }, now())).map((record) => ({ ...record, distance: 0 })))
  })

  // Each of the three may be empty, and the form does not check them against each other: a request
  // with neither a package nor an amount passes here and is left to `placeRecharge`.
  const orderParams = params({
    recharge_id: chosen('充值套餐', UNKNOWN_PACKAGE),
    tid: chosen('技师', UNKNOWN_TECHNICIAN),
    money: matching('充值金额', new RegExp(`^(${AMOUNT})?$`), { message: '请输入正确的充值金额，最多两位小数' }),
  })
  route(app, endpoints.rechargeSetOrder, orderParams, async ({ recharge_id, tid, money }, { account }) => {
    // An empty amount becomes null, which keeps "none entered" apart from an entered "0", since
    // that also fits the pattern.
    const placed = await placeRecharge(db, account, { recharge_id, tid, customCents: money === '' ? null : centsOf(money) }, now())
    return answer(placed, '下单成功')
  })

  // Reads the same ledger as the balance list below, narrowed to recharges and given another
  // record shape.
  route(app, endpoints.rechargeOrderList, params(paging), async ({ page, num }, { account }) =>
    ok((await ledgerPage(db, account.id, 'recharge', page, num)).map(rechargeRecord)),
  )

  // 'every' lifts the narrowing, so recharges show up here too, among the other entries.
  route(app, endpoints.rechargeBalanceList, params(paging), async ({ page, num }, { account }) =>
    ok((await ledgerPage(db, account.id, 'every', page, num)).map(balanceRecord)),
  )

  route(app, endpoints.rechargeRefundList, params(paging), async ({ page, num }, { account }) =>
    ok((await walletRefundsPage(db, account.id, page, num)).map(refundRecord)),
  )

  const refundParams = params({
    money: amount('退款金额', { message: '请输入正确的退款金额，最多两位小数' }),
    password: text('支付密码', 6, { message: '请输入6位数字支付密码' }),
    refund_reason: text('退款理由', REFUND_REASON_MAX, { message: `退款理由不能超过${REFUND_REASON_MAX}个字` }),
  })
  route(app, endpoints.rechargeRefund, refundParams, async ({ money, password, refund_reason }, { account }) => {
    // The amount is turned from yuan text into cents before it goes on, so "12.50" is applied for
    // as 1250. The answer confirms an application only; its message tells the customer to wait for
    // approval.
    const applied = await applyForRefund(db, account, { cents: centsOf(money), password, reason: refund_reason }, now(), app.ctx.pinKey)
    return answer(applied, '退款申请已提交，请等待审核')
  })
}
