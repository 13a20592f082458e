// Counts an attacker would get around: wallet-password guesses sent side by side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Reply } from '../../src/core/contract'
import { PAY_LOCKED, PAY_PASSWORD_TRIES, wrongPayPassword } from '../src/checkout'
import { accountById } from '../src/db/accounts'
import { startTestService, type TestService } from './helpers'
import { prepareShoppers, SHOPPER_PASSWORD, shopperClient, type Shopper } from './shoppers'

describe('wallet password guesses sent side by side', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(() => service.close())

  type Attempt = (password: string) => Promise<Reply>
  const balancePayment = async (shopper: Shopper): Promise<Attempt> => {
    const client = shopperClient(service.baseUrl, shopper)
    const placed = await client.bookAny(1)
    expect(placed?.code).toBe(200)
    return (password) => client.call('/order/balance_pay', { sn: placed!.data.sn, password })
  }
  const refundApplication = async (shopper: Shopper): Promise<Attempt> => {
    const client = shopperClient(service.baseUrl, shopper)
    return (password) => client.call('/recharge/refund', { money: '100', password, refund_reason: '不再使用' })
  }

  it.each([
    ['a balance payment', balancePayment],
    ['a refund application', refundApplication],
  ])('checks at most five of 200 wrong guesses and the right one at once, for %s', async (_, prepare) => {
    const [shopper] = await prepareShoppers(service.db, 1, 100_000)
    const attempt = await prepare(shopper!)
    const wrong = Array.from({ length: 200 }, (_, i) => attempt(String(100_000 + i)))
    const right = attempt(SHOPPER_PASSWORD)
    const replies = await Promise.all([...wrong, right])

    // Four wrong ones are told how many tries are left, the fifth locks; the rest are never checked.
    const triesLeft = Array.from({ length: PAY_PASSWORD_TRIES - 1 }, (_, i) => wrongPayPassword(i + 1))
    expect(replies.filter((reply) => triesLeft.includes(reply.msg)).length).toBeLessThanOrEqual(4)
    expect(await right).toEqual({ code: 400, msg: PAY_LOCKED, data: null })
    expect(await attempt(SHOPPER_PASSWORD)).toEqual({ code: 400, msg: PAY_LOCKED, data: null })
    expect(Number((await accountById(service.db, shopper!.id))!.balance_cents)).toBe(100_000)
  })
})
