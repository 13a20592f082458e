// The service process killed (SIGKILL) while customers book and pay, then started again on the
// same data: nothing is half-written, every answered order is there, and booking works again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openStore } from '../src/db/connection'
import { orderBySn } from '../src/db/orders'
import type { Db } from '../src/db/schema'
import { testStore, type TestStore } from './helpers'
import { startChildService, stopChildService, type ChildService } from './childService'
import { moneyProblems, prepareShoppers, shopperClient, type Shopper } from './shoppers'

let store: TestStore
let db: Db
let close: () => Promise<void>
let child: ChildService | null = null
beforeAll(async () => {
  store = await testStore()
  child = await startChildService(store)
  const opened = openStore(store.settings)
  db = opened.db
  close = () => opened.db.destroy()
})
afterAll(async () => {
  if (child) await stopChildService(child)
  await close?.()
  await store?.remove()
})

/** What the customers were told before the kill: orders placed, which were paid, and recharges paid. */
interface Told {
  placed: string[]
  paid: string[]
  recharged: string[]
}

/** Books and pays (by WeChat through the development confirmation, or from the balance), and recharges, until the service stops answering. */
async function shop(baseUrl: string, shopper: Shopper, told: Told): Promise<void> {
  const client = shopperClient(baseUrl, shopper)
  try {
    for (;;) {
      const isPay = Math.random() < 0.5 ? 1 : 3
      const placed = await client.bookAny(isPay, 1)
      if (placed?.code !== 200) continue
      told.placed.push(placed.data.sn)
      if (isPay === 3) told.paid.push(placed.data.sn)
      else if ((await client.call('/dev/pay/confirm', { sn: placed.data.sn, type: 2 })).code === 200) told.paid.push(placed.data.sn)
      const recharge = await client.call<{ sn: string }>('/recharge/set_order', { recharge_id: '', tid: '', money: '50' })
      if (recharge.code === 200 && (await client.call('/dev/pay/confirm', { sn: recharge.data.sn, type: 1 })).code === 200) told.recharged.push(recharge.data.sn)
    }
  } catch {
    // The service is gone.
  }
}

describe('the service killed mid-booking and mid-payment', () => {
  it('leaves no charge without its order, no order without its slot, no recharge half-credited, and every balance equal to its ledger', async () => {
    const shoppers = await prepareShoppers(db, 24, 100_000)
    const told: Told = { placed: [], paid: [], recharged: [] }
    const shopping = shoppers.map((shopper) => shop(child!.baseUrl, shopper, told))
    // Killed once both kinds of payment are under way: on a busy machine twenty orders can be paid
    // before the first recharge has its confirmation.
    await expect.poll(() => told.paid.length >= 20 && told.recharged.length > 0, { timeout: 30_000, interval: 20 }).toBe(true)
    await stopChildService(child!)
    child = null
    await Promise.all(shopping)

    child = await startChildService(store)
    expect(await moneyProblems(db)).toEqual([])
    for (const sn of told.placed) expect([sn, (await orderBySn(db, sn))?.sn]).toEqual([sn, sn])
    for (const sn of told.paid) expect([sn, (await orderBySn(db, sn))?.pay_time !== null]).toEqual([sn, true])
    const recharged = await db.selectFrom('recharges').select('sn').where('status', '=', 2).execute()
    expect(told.recharged.filter((sn) => !recharged.some((row) => row.sn === sn))).toEqual([])
    expect(told.recharged.length).toBeGreaterThan(0)

    const client = shopperClient(child.baseUrl, shoppers[0]!)
    const booked = await client.bookAny(3, 50)
    expect(booked).toMatchObject({ code: 200, msg: '下单成功' })
    expect(await moneyProblems(db)).toEqual([])
  })
})
