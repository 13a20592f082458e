// 200 customers at once against service processes of their own: booking, paying by WeChat and
// from the balance, cancelling, recharging and applying for a refund of the balance
// (e2e/bookingCustomer.ts), sent by a few processes of their own. Checks that no slot is
// double-booked, no order or recharge is lost or duplicated, and every wallet balance equals its
// ledger and what the customer was told; prints orders per second and the p50/p99 of each endpoint.
// Run by the booking benchmark (bench/booking.ts): on SQLite with one process, on PostgreSQL
// (DATABASE_URL) with two. LOAD_CUSTOMERS, LOAD_ROUNDS, LOAD_PROCESSES and LOAD_SENDERS override
// the defaults.
import { fork, type ChildProcess } from 'node:child_process'
import { cpus, totalmem } from 'node:os'
import { startChildService, stopChildService, type ChildService } from '../server/test/childService'
import { testStore } from '../server/test/helpers'
import { openStore } from '../server/src/db/connection'
import { moneyProblems, percentiles, prepareShoppers, type Shopper, type Timings } from '../server/test/shoppers'
import type { SenderJob, SenderReport } from './bookingCustomer'

const CUSTOMERS = Number(process.env.LOAD_CUSTOMERS || 200)
const ROUNDS = Number(process.env.LOAD_ROUNDS || 3)
/**
 * Processes sending the load. One process cannot send and read 200 customers' requests as fast
 * as the service answers them, and the time a reply waits in the sender's own queue would be
 * counted as the service's.
 */
const SENDERS = Number(process.env.LOAD_SENDERS || 4)
const CREDIT_CENTS = 500_000
/** A customer has at most this many requests in flight: a payment confirmation or a cancellation sent twice at once. */
const IN_FLIGHT_PER_CUSTOMER = 2
const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'
const PROCESSES = Number(process.env.LOAD_PROCESSES || (engine === 'PostgreSQL' ? 2 : 1))

async function exists(baseUrl: string, path: string): Promise<boolean> {
  return (await fetch(baseUrl + path, { method: 'POST' })).status !== 404
}

/** A sending process with connections open for `customers`, resolved once it waits for them. */
function startSender(baseUrls: string[], customers: number): Promise<ChildProcess> {
  const env = { ...process.env, LOAD_WARM_URLS: baseUrls.map((url) => `${url}/other/day_list`).join(' '), LOAD_CONNECTIONS: String(customers * IN_FLIGHT_PER_CUSTOMER) }
  const sender = fork(new URL('./bookingSender.ts', import.meta.url), { execArgv: ['--import', 'tsx'], serialization: 'advanced', env })
  return new Promise((resolve, reject) => {
    sender.once('message', () => resolve(sender))
    sender.once('exit', (code) => reject(new Error(`a sender exited with ${code} before it was ready`)))
  })
}

function runSender(sender: ChildProcess, job: SenderJob): Promise<SenderReport> {
  return new Promise((resolve, reject) => {
    sender.removeAllListeners('exit').once('exit', (code) => reject(new Error(`a sender exited with ${code} before it reported`)))
    sender.once('message', (report: SenderReport) => resolve(report))
    sender.send(job)
  })
}

/** The customers spread over the senders in runs of neighbours, so that the reports come back in the customers' order. */
async function sendLoad(shoppers: Shopper[], baseUrls: string[], features: SenderJob['features']): Promise<SenderReport & { seconds: number }> {
  const share = Math.ceil(shoppers.length / Math.min(SENDERS, shoppers.length))
  const senders = await Promise.all(Array.from({ length: Math.ceil(shoppers.length / share) }, () => startSender(baseUrls, share)))
  try {
    const jobs = senders.map((_, k) => ({ shoppers: shoppers.slice(k * share, (k + 1) * share), first: k * share, baseUrls, rounds: ROUNDS, creditCents: CREDIT_CENTS, features }))
    const started = performance.now()
    const reports = await Promise.all(senders.map((sender, k) => runSender(sender, jobs[k]!)))
    const seconds = (performance.now() - started) / 1000
    const timings: Timings = new Map()
    for (const report of reports) for (const [path, list] of report.timings) timings.set(path, [...(timings.get(path) ?? []), ...list])
    return { runs: reports.flatMap((report) => report.runs), timings, seconds }
  } finally {
    for (const sender of senders) sender.kill()
  }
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
    const { runs, timings, seconds } = await sendLoad(shoppers, services.map((service) => service.baseUrl), features)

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

