// 200 customers at once against service processes of their own: booking, paying by WeChat (the
// development payment confirmation, sent twice at once as a repeated notification would be) and
// from the balance, cancelling (twice at once), recharging and applying for a refund of the
// balance. Checks that no slot is double-booked, no order or recharge is lost or duplicated, and
// every wallet balance equals its ledger and what the customer was told; prints orders per
// second and the p50/p99 of each endpoint.
// Run by the booking benchmark (bench/booking.ts): on SQLite with one process, on PostgreSQL
// (DATABASE_URL) with two. LOAD_CUSTOMERS, LOAD_ROUNDS and LOAD_PROCESSES override the defaults.
import { cpus, totalmem } from 'node:os'
import { startChildService, stopChildService, type ChildService } from '../server/test/childService'
import { testStore } from '../server/test/helpers'
import { openStore } from '../server/src/db/connection'
import { ReplyCode, type Order } from '../src/core/contract'
import { moneyProblems, percentiles, prepareShoppers, shopperClient, SHOPPER_PASSWORD, type Shopper, type Timings } from '../server/test/shoppers'

const CUSTOMERS = Number(process.env.LOAD_CUSTOMERS || 200)
const ROUNDS = Number(process.env.LOAD_ROUNDS || 3)
const CREDIT_CENTS = 500_000
const RECHARGE_YUAN = 100
const REFUND_YUAN = 10
const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'
const PROCESSES = Number(process.env.LOAD_PROCESSES || (engine === 'PostgreSQL' ? 2 : 1))

const cents = (yuan: string) => Math.round(Number(yuan) * 100)

/** What the service told each customer, to hold the database against. */
interface Told {
  placed: Set<string>
  /** Order number → the balance it took. */
  balancePaid: Map<string, number>
  wechatPaid: Set<string>
  cancelled: Map<string, number>
  recharges: Set<string>
  /** What the wallet should hold now, by the replies. */
  balanceCents: number
  faults: string[]
  refusals: Map<string, number>
}

async function exists(baseUrl: string, path: string): Promise<boolean> {
  return (await fetch(baseUrl + path, { method: 'POST' })).status !== 404
}

/** A refusal the load expects (a slot taken meanwhile, an order already cancelled); a failure of the service is a fault. */
function countRefusal(told: Told, path: string, { code, msg }: { code: number; msg: string }) {
  if (code === ReplyCode.serverError) told.faults.push(`${path} failed: ${msg}`)
  const key = `${path} ${msg}`
  told.refusals.set(key, (told.refusals.get(key) ?? 0) + 1)
}

async function customerRun(baseUrl: string, shopper: Shopper, timings: Timings, features: { recharge: boolean; refund: boolean }): Promise<Told> {
  const told: Told = { placed: new Set(), balancePaid: new Map(), wechatPaid: new Set(), cancelled: new Map(), recharges: new Set(), balanceCents: CREDIT_CENTS, faults: [], refusals: new Map() }
  const client = shopperClient(baseUrl, shopper, timings)
  const twice = <T>(send: () => Promise<T>) => Promise.all([send(), send()])

  for (let round = 0; round < ROUNDS; round++) {
    const isPay = Math.random() < 0.5 ? 1 : 3
    const placed = await client.bookAny(isPay)
    if (placed?.code !== 200) {
      if (placed) countRefusal(told, '/order/set_order', placed)
      continue
    }
    const { sn, price } = placed.data
    told.placed.add(sn)
    if (isPay === 3) {
      told.balancePaid.set(sn, cents(price))
      told.balanceCents -= cents(price)
    } else {
      const confirmed = await twice(() => client.call('/dev/pay/confirm', { sn, type: 2 }))
      const paid = confirmed.filter((reply) => reply.code === 200).length
      if (paid === 1) told.wechatPaid.add(sn)
      else told.faults.push(`order ${sn} confirmed ${paid} times`)
    }

    if (Math.random() < 0.4) {
      const list = await client.call<Order[]>('/order/order_list', { status: 0, page: 0, num: 20 })
      const order = list.data?.find((row) => row.sn === sn)
      if (!order) {
        told.faults.push(`order ${sn} missing from the list`)
        continue
      }
      const cancelled = await twice(() => client.call('/order/order_cancel', { order_id: order.id }))
      const done = cancelled.filter((reply) => reply.code === 200)
      for (const reply of cancelled) if (reply.code !== 200) countRefusal(told, '/order/order_cancel', reply)
      if (done.length !== 1) told.faults.push(`order ${sn} cancelled ${done.length} times`)
      else {
        const refund = cents(/退款￥([\d.]+)/.exec(done[0]!.msg)?.[1] ?? '0')
        told.cancelled.set(sn, refund)
        if (told.balancePaid.has(sn)) told.balanceCents += refund
      }
    }
  }

  if (features.recharge) {
    const order = await client.call<{ sn: string; money: string }>('/recharge/set_order', { recharge_id: '', tid: '', money: String(RECHARGE_YUAN) })
    if (order.code === 200) {
      const confirmed = await twice(() => client.call('/dev/pay/confirm', { sn: order.data.sn, type: 1 }))
      const paid = confirmed.filter((reply) => reply.code === 200).length
      if (paid === 1) {
        told.recharges.add(order.data.sn)
        told.balanceCents += RECHARGE_YUAN * 100
      } else told.faults.push(`recharge ${order.data.sn} confirmed ${paid} times`)
    } else countRefusal(told, '/recharge/set_order', order)
  }
  if (features.refund) {
    const refund = await client.call('/recharge/refund', { money: String(REFUND_YUAN), password: SHOPPER_PASSWORD, refund_reason: '压力测试' }, 'json')
    if (refund.code === 200) told.balanceCents -= REFUND_YUAN * 100
    else countRefusal(told, '/recharge/refund', refund)
  }
  return told
}

/** Runs the load, prints its figures and what went wrong; true when nothing did. */
export async function bookingLoad(): Promise<boolean> {
  const store = await testStore()
  const services: ChildService[] = []
  const { db } = openStore(store.settings)
  try {
    // The first process brings the schema up and seeds it; the others start on the ready database.
    services.push(await startChildService(store))
    for (let i = 1; i < PROCESSES; i++) services.push(await startChildService(store))
    const [first] = services
    const features = { recharge: await exists(first!.baseUrl, '/recharge/set_order'), refund: await exists(first!.baseUrl, '/recharge/refund') }
    for (const [name, on] of Object.entries(features)) if (!on) console.log(`  note: the service has no ${name} endpoint yet; ${name}s are skipped`)

    const shoppers = await prepareShoppers(db, CUSTOMERS, CREDIT_CENTS)
    const timings: Timings = new Map()
    const started = performance.now()
    const runs = await Promise.all(shoppers.map((shopper, i) => customerRun(services[i % services.length]!.baseUrl, shopper, timings, features)))
    const seconds = (performance.now() - started) / 1000

    const problems = await moneyProblems(db)
    const ids = shoppers.map((s) => s.id)
    const orders = await db.selectFrom('orders').select(['sn', 'account_id', 'status', 'is_pay', 'pay_time']).where('account_id', 'in', ids).execute()
    const bySn = new Map(orders.map((order) => [order.sn, order]))
    const balances = new Map((await db.selectFrom('accounts').select(['id', 'balance_cents']).where('id', 'in', ids).execute()).map((row) => [row.id, Number(row.balance_cents)]))
    const placed = runs.reduce((sum, run) => sum + run.placed.size, 0)
    if (orders.length !== placed) problems.push(`${placed} orders placed, ${orders.length} in the database`)
    for (const [i, run] of runs.entries()) {
      problems.push(...run.faults)
      for (const sn of run.placed) if (bySn.get(sn)?.account_id !== shoppers[i]!.id) problems.push(`order ${sn} lost`)
      for (const sn of [...run.wechatPaid, ...run.balancePaid.keys()]) if (bySn.get(sn)?.pay_time === null) problems.push(`order ${sn} paid but not recorded so`)
      for (const sn of run.cancelled.keys()) if (bySn.get(sn)?.status !== 9) problems.push(`order ${sn} cancelled but status ${bySn.get(sn)?.status}`)
      const balance = balances.get(shoppers[i]!.id)
      if (balance !== run.balanceCents) problems.push(`customer ${shoppers[i]!.id}: balance ${balance}, told ${run.balanceCents}`)
    }
    if (features.recharge) {
      const credited = await db.selectFrom('wallet_entries').select('account_id').where('kind', '=', 'recharge').where('account_id', 'in', ids).execute()
      const told = runs.reduce((sum, run) => sum + run.recharges.size, 0)
      if (credited.length !== told) problems.push(`${told} recharges paid, ${credited.length} credited`)
    }
    const totalTold = runs.reduce((sum, run) => sum + run.balanceCents, 0)
    const totalHeld = [...balances.values()].reduce((sum, cents) => sum + cents, 0)
    if (totalTold !== totalHeld) problems.push(`wallets hold ${totalHeld} in all, the replies say ${totalTold}`)

    const requests = [...timings.values()].reduce((sum, list) => sum + list.length, 0)
    console.log(`booking load: ${CUSTOMERS} customers × ${ROUNDS} rounds at once on ${engine}, ${PROCESSES} service process${PROCESSES > 1 ? 'es' : ''}: booking, paying both ways, cancelling, recharging, refunding`)
    console.log(`  machine: ${cpus().length} × ${cpus()[0]?.model.trim()}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}, ${new Date().toISOString().slice(0, 10)}`)
    console.log(`  ${placed} orders in ${seconds.toFixed(1)} s: ${(placed / seconds).toFixed(1)} orders/s; ${requests} requests, ${(requests / seconds).toFixed(0)} requests/s`)
    const counts = runs.reduce((sum, run) => ({ wechat: sum.wechat + run.wechatPaid.size, balance: sum.balance + run.balancePaid.size, cancelled: sum.cancelled + run.cancelled.size, recharges: sum.recharges + run.recharges.size }), { wechat: 0, balance: 0, cancelled: 0, recharges: 0 })
    console.log(`  paid by WeChat ${counts.wechat}, from the balance ${counts.balance}; cancelled ${counts.cancelled}; recharges ${counts.recharges}`)
    console.table(percentiles(timings).map(({ path, count, p50, p99 }) => ({ endpoint: path, requests: count, 'p50 ms': Math.round(p50), 'p99 ms': Math.round(p99) })))
    const refusals = new Map<string, number>()
    for (const run of runs) for (const [key, n] of run.refusals) refusals.set(key, (refusals.get(key) ?? 0) + n)
    if (refusals.size) console.log('  refusals:', Object.fromEntries(refusals))
    if (problems.length) console.log(`  FAILED: ${problems.length} problems\n  ${problems.slice(0, 30).join('\n  ')}`)
    else console.log('  no slot double-booked, no order or recharge lost or duplicated, every balance equal to its ledger and to the replies')
    return problems.length === 0
  } finally {
    await Promise.all(services.map((service) => stopChildService(service, 'SIGTERM')))
    await db.destroy()
    await store.remove()
  }
}

