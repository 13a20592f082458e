// The service process killed (SIGKILL) while customers book and pay, then started again on the
// same data: nothing is half-written, every answered order is there, and booking works again.
import { spawn, type ChildProcess } from 'node:child_process'
import type { PlacedOrder, Reply } from '../../src/core/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openStore } from '../src/db/connection'
import { orderBySn } from '../src/db/orders'
import type { Db } from '../src/db/schema'
import { testStore, type TestStore } from './helpers'
import { moneyProblems, prepareShoppers, shopperClient, type Shopper, type Target } from './shoppers'

interface Child {
  process: ChildProcess
  baseUrl: string
}

/** Starts `server/src/main.ts` as its own process on the store, resolving once it listens. */
function startChild(store: TestStore): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', ORVESSA_DATA: store.settings.dataDir, DATABASE_URL: store.settings.databaseUrl ?? '', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const started = /Orvessa service at (http:\/\/[\d.]+:\d+)\//.exec(out)
      if (started) resolve({ process: child, baseUrl: started[1]! })
    })
    child.once('exit', (code) => reject(new Error(`service exited with ${code} before listening:\n${out}`)))
  })
}

function kill(child: Child): Promise<void> {
  return new Promise((resolve) => {
    child.process.once('exit', () => resolve())
    child.process.kill('SIGKILL')
  })
}

let store: TestStore
let db: Db
let close: () => Promise<void>
let child: Child | null = null
beforeAll(async () => {
  store = await testStore()
  child = await startChild(store)
  const opened = openStore(store.settings)
  db = opened.db
  close = () => opened.db.destroy()
})
afterAll(async () => {
  if (child) await kill(child)
  await close?.()
  await store?.remove()
})

/** What the customers were told before the kill: orders placed, and which were paid. */
interface Told {
  placed: string[]
  paid: string[]
}

/** Books and pays (by WeChat through the development confirmation, or from the balance) until the service stops answering. */
async function shop(baseUrl: string, shopper: Shopper, targets: Target[], told: Told): Promise<void> {
  const client = shopperClient(baseUrl, shopper)
  try {
    for (;;) {
      const target = targets[Math.floor(Math.random() * targets.length)]!
      const slot = await client.freeSlot(target.tid)
      if (!slot) continue
      const isPay = Math.random() < 0.5 ? 1 : 3
      const placed = await client.book(target, slot, isPay)
      if (placed.code !== 200) continue
      told.placed.push(placed.data.sn)
      if (isPay === 3) told.paid.push(placed.data.sn)
      else if ((await client.call('/dev/pay/confirm', { sn: placed.data.sn, type: 2 })).code === 200) told.paid.push(placed.data.sn)
    }
  } catch {
    // The service is gone.
  }
}

describe('the service killed mid-booking and mid-payment', () => {
  it('leaves no charge without its order, no order without its slot, and every balance equal to its ledger', async () => {
    const { shoppers, targets } = await prepareShoppers(db, 24, 100_000)
    const told: Told = { placed: [], paid: [] }
    const shopping = shoppers.map((shopper) => shop(child!.baseUrl, shopper, targets, told))
    await expect.poll(() => told.paid.length, { timeout: 30_000, interval: 20 }).toBeGreaterThanOrEqual(20)
    await kill(child!)
    child = null
    await Promise.all(shopping)

    child = await startChild(store)
    expect(await moneyProblems(db)).toEqual([])
    for (const sn of told.placed) expect([sn, (await orderBySn(db, sn))?.sn]).toEqual([sn, sn])
    for (const sn of told.paid) expect([sn, (await orderBySn(db, sn))?.pay_time !== null]).toEqual([sn, true])

    const client = shopperClient(child.baseUrl, shoppers[0]!)
    let booked: Reply<PlacedOrder> | null = null
    // A random free slot may lack the free slots after it that the project needs: try another.
    for (let tries = 0; tries < 50 && booked?.code !== 200; tries++) {
      const slot = await client.freeSlot(targets[0]!.tid)
      if (slot) booked = await client.book(targets[0]!, slot, 3)
    }
    expect(booked).toMatchObject({ code: 200, msg: '下单成功' })
    expect(await moneyProblems(db)).toEqual([])
  })
})
