// "/dev/console/refunds": the platform's side of the wallet's refund applications in the
// operations console. Registered only while the simulators are on (never with NODE_ENV=production).
import type { FastifyInstance } from 'fastify'
import { RefundState, walletConsoleEndpoints } from '../../../src/core/contract'
import { latestWalletRefunds } from '../db/walletRefunds'
import { answer, ok } from '../http/envelope'
import { maskedMobile } from '../lib/masking'
import { id, oneOf, params } from '../http/fields'
import { route } from '../http/route'
import { decideRefund } from '../domain/wallet'
import { refundRecord } from '../records/walletRecords'

/**
 * Lets the console list wallet refund applications, at most this many per request, and decide one
 * of them by its id. Listing only reads, while a decision goes through the wallet domain code with
 * the current time.
 */
const CONSOLE_ROWS = 100

export default async function walletDev(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx

  // Each entry is the refund record plus its applicant; a null mobile becomes an empty string
  // before masking.
  route(app, walletConsoleEndpoints.refunds, params({}), async () =>
    ok(
      (await latestWalletRefunds(db, CONSOLE_ROWS)).map((row) => ({
        ...refundRecord(row),
        customer: { id: row.account_id, name: row.name, mobile: maskedMobile(row.mobile ?? '') },
      })),
    ),
  )

  // Only these two states pass the schema, so in the reply anything other than refunded means
  // refused.
  route(app, walletConsoleEndpoints.decideRefund, params({ id: id('退款申请'), status: oneOf('审核结果', [RefundState.refunded, RefundState.refused]) }), async ({ id, status }) => {
    const decided = await decideRefund(db, id, status, now())
    return answer(decided, status === RefundState.refunded ? '已同意退款' : '已拒绝，金额已退回余额')
  })
}
