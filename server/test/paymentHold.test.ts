// Paying an order whose 15-minute hold lapsed after the payment read it: the hold's two guards
// inside the payment's transaction, each reached with the other out of the way. The sweep times
// the order out (so its slot is free again); the move's own check refuses whatever the sweep left.
import { afterAll, describe, expect, it, vi } from 'vitest'
import { OrderStatus } from '../../src/core/contract'
import { accountById } from '../src/db/accounts'
import { orderById } from '../src/db/orders'
import { hashPayPassword } from '../src/payPassword'
import { ORDER_TIMED_OUT, payByWeChat, payFromBalance } from '../src/checkout'
import * as cancellation from '../src/cancellation'
import { startTestService } from './helpers'

const service = await startTestService()
afterAll(() => service.close())

const PASSWORD = '246810'
const NOW_MS = Date.UTC(2026, 11, 1, 2)
const nowSeconds = Math.floor(NOW_MS / 1000)

/** An unpaid order whose hold ended a second ago, and the copy the payment read before that. */
async function lapsedOrder() {
  const { id } = await service.createCustomer({ balance_cents: 50_000, pay_password_hash: await hashPayPassword(PASSWORD, service.app.ctx.pinKey) })
  const technician = await service.db.selectFrom('technicians').select('id').executeTakeFirstOrThrow()
  const { id: orderId } = await service.db
    .insertInto('orders')
    .values({ account_id: id, technician_id: technician.id, start_at: nowSeconds + 86_400, service_minutes: 60, status: OrderStatus.unpaid, amount_cents: 19_800, hold_until: nowSeconds - 1, created_at: nowSeconds - 901 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const stored = (await orderById(service.db, orderId))!
  return { account: (await accountById(service.db, id))!, readBefore: { ...stored, hold_until: nowSeconds + 60 } }
}

const payments = [
  ['from the balance', (account: Awaited<ReturnType<typeof lapsedOrder>>['account'], order: Awaited<ReturnType<typeof lapsedOrder>>['readBefore']) => payFromBalance(service.db, account, order, PASSWORD, NOW_MS, service.app.ctx.pinKey)],
  ['by WeChat', (_: unknown, order: Awaited<ReturnType<typeof lapsedOrder>>['readBefore']) => payByWeChat(service.db, order, NOW_MS)],
] as const

describe('paying a hold that lapsed after the payment read the order', () => {
  it.each(payments)('%s times the order out and charges nothing', async (_, pay) => {
    const { account, readBefore } = await lapsedOrder()
    expect(await pay(account, readBefore)).toEqual({ ok: false, msg: ORDER_TIMED_OUT })
    expect((await orderById(service.db, readBefore.id))!.status).toBe(OrderStatus.timedOut)
    expect((await accountById(service.db, account.id))!.balance_cents).toBe(50_000)
  })

  it.each(payments)('%s is refused by the move itself when no sweep runs', async (_, pay) => {
    const sweep = vi.spyOn(cancellation, 'timeOutHolds').mockResolvedValue(undefined)
    try {
      const { account, readBefore } = await lapsedOrder()
      expect(await pay(account, readBefore)).toEqual({ ok: false, msg: ORDER_TIMED_OUT })
      expect(sweep).toHaveBeenCalled()
      expect((await orderById(service.db, readBefore.id))!.status).toBe(OrderStatus.unpaid)
      expect((await accountById(service.db, account.id))!.balance_cents).toBe(50_000)
    } finally {
      sweep.mockRestore()
    }
  })
})
