// Prints how the lists' cost grows with the data: the technician list of a city of 9, 90, 900 and
// 9,000 technicians, and the order list of a customer with 10, 1,000 and 10,000 orders. Each as
// requests a second at saturation (a fixed number of requests in flight) and as p50/p99 latency
// at a fixed 1,000 requests a second from an open-loop sender: requests leave on a schedule
// whatever the replies do, and latency counts from the scheduled time, so a stalled service shows.
// Each figure is the median of three runs.
// The data is written straight into the database of a service process of its own (SQLite, or
// PostgreSQL when DATABASE_URL is set). Run by the growth benchmark (bench/growth.ts).
import { Agent, request } from 'node:http'
import { availableParallelism, loadavg } from 'node:os'
import { startChildService, stopChildService } from '../server/test/childService'
import { testStore } from '../server/test/helpers'
import { openStore } from '../server/src/db/connection'
import { createAccount } from '../server/src/db/accounts'
import type { Db } from '../server/src/db/schema'
import { OrderStatus } from '../src/core/contract'
import { issueToken } from '../server/src/db/sessions'

const TECHNICIAN_COUNTS = [9, 90, 900, 9000]
const ORDER_COUNTS = [10, 1000, 10_000]
const IN_FLIGHT = 16
const FIXED_RATE = 1000
const WARM_MS = 1000
const SATURATION_MS = 3000
const REPEATS = 3
const OPEN_LOOP_MS = 3000
const TIMEOUT_MS = 10_000
const DRAIN_MS = 30_000
const IDLE_REPLY_MS = 50
/** Technicians live within this many kilometres of their city's centre. */
const CITY_RADIUS_KM = 15
const KM_PER_DEGREE = 111.195
const BATCH = 500
/** `is_pay` of an order paid through WeChat. */
const WECHAT_PAY = 1 as const
/** The orders of the list, of every status but unpaid. */
const ORDER_KINDS = Object.values(OrderStatus).filter((status) => status !== OrderStatus.unpaid)

interface Figures {
  perSecond: number
  p50: number
  p99: number
  failed: number
}

let seed = 1
const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647

async function insertAll<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH))
}

const aroundCentre = (centre: { longitude: number; latitude: number }) => {
  const km = CITY_RADIUS_KM * Math.sqrt(random())
  const bearing = 2 * Math.PI * random()
  return {
    longitude: centre.longitude + (km * Math.sin(bearing)) / KM_PER_DEGREE / Math.cos((centre.latitude * Math.PI) / 180),
    latitude: centre.latitude + (km * Math.cos(bearing)) / KM_PER_DEGREE,
  }
}

/** A city of `count` technicians, each with a follow, ratings and served and booked orders, as the lists read them. */
async function seedCity(db: Db, count: number, customerId: number, nowSeconds: number) {
  const centre = { longitude: 100 + count / 1000, latitude: 20 + count / 1000 }
  const { id: cityId } = await db.insertInto('cities').values({ name: `规模${count}`, ...centre, sort: 200 }).returning('id').executeTakeFirstOrThrow()
  const ids: number[] = []
  await insertAll(Array.from({ length: count }, (_, k) => k), async (batch) => {
    const rows = batch.map((k) => ({ city_id: cityId, name: `技师${k}`, avatar: '/demo/technician-1.png', ...aroundCentre(centre), work_start: 600, work_end: 1320, sort: k % 3 }))
    ids.push(...(await db.insertInto('technicians').values(rows).returning('id').execute()).map((row) => row.id))
  })
  await insertAll(ids, (batch) => db.insertInto('follows').values(batch.map((technician_id) => ({ account_id: customerId, technician_id, created_at: nowSeconds }))).execute())
  await insertAll(ids, (batch) =>
    db
      .insertInto('comments')
      .values(batch.flatMap((technician_id) => [40, 50].map((star_tenths) => ({ technician_id, account_id: customerId, star_tenths, content: '好', add_time: nowSeconds }))))
      .execute(),
  )
  await insertAll(ids, (batch) =>
    db
      .insertInto('orders')
      .values(
        batch.flatMap((technician_id) => [
          { account_id: customerId, technician_id, start_at: nowSeconds - 86_400 * 3, service_minutes: 60, status: OrderStatus.completed, created_at: nowSeconds - 86_400 * 4 },
          { account_id: customerId, technician_id, start_at: nowSeconds + 86_400, service_minutes: 90, status: OrderStatus.paid, created_at: nowSeconds },
        ]),
      )
      .execute(),
  )
  return { cityId, centre }
}

/** A customer of their own with `count` orders of every kind, each with a line as booked. */
async function seedOrders(db: Db, count: number, technicianId: number, nowMs: number) {
  const nowSeconds = Math.floor(nowMs / 1000)
  const customer = await createAccount(db, { mobile: `150${String(count).padStart(8, '0')}` }, nowMs)
  await insertAll(Array.from({ length: count }, (_, k) => k), async (batch) => {
    const orders = batch.map((k) => ({
      account_id: customer.id,
      technician_id: technicianId,
      start_at: nowSeconds - k * 3600,
      service_minutes: 60,
      status: ORDER_KINDS[k % ORDER_KINDS.length]!,
      created_at: nowSeconds - k * 3600 - 600,
      sn: `G${count}-${k}`,
      amount_cents: 9900,
      goods_cents: 9900,
      is_pay: WECHAT_PAY,
      pay_time: nowSeconds - k * 3600 - 500,
    }))
    const ids = (await db.insertInto('orders').values(orders).returning('id').execute()).map((row) => row.id)
    const line = { goods_id: 1, title: '推拿', images: '/demo/project-1.png', times: '60分钟', price_cents: 9900, number: 1, final_cents: 9900 }
    await db.insertInto('order_lines').values(ids.map((order_id) => ({ order_id, ...line }))).execute()
  })
  return issueToken(db, customer.id, nowMs)
}

/** Posts JSON on kept-alive connections; resolves with whether the envelope said 200. */
function poster(baseUrl: string) {
  const url = new URL(baseUrl)
  const agent = new Agent({ keepAlive: true, maxSockets: 512 })
  const send = (path: string, body: string) =>
    new Promise<boolean>((resolve) => {
      const req = request(
        { host: url.hostname, port: url.port, path, method: 'POST', agent, timeout: TIMEOUT_MS, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (chunk: Buffer) => chunks.push(chunk))
          res.on('end', () => resolve(res.statusCode === 200 && JSON.parse(Buffer.concat(chunks).toString()).code === 200))
        },
      )
      req.on('timeout', () => req.destroy())
      req.on('error', () => resolve(false))
      req.end(body)
    })
  return { send, close: () => agent.destroy() }
}

type Send = () => Promise<boolean>

/** Requests a second with `IN_FLIGHT` requests always in flight. */
async function saturation(send: Send, ms: number): Promise<{ perSecond: number; failed: number }> {
  const until = performance.now() + ms
  let done = 0
  let failed = 0
  const start = performance.now()
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (performance.now() < until) {
        if (!(await send())) failed++
        done++
      }
    }),
  )
  return { perSecond: done / ((performance.now() - start) / 1000), failed }
}

/** Latencies (ms) of requests sent at `rate` a second on a fixed schedule, each from its scheduled time. */
async function openLoop(send: Send, rate: number, ms: number): Promise<{ latencies: number[]; failed: number }> {
  const total = Math.round((rate * ms) / 1000)
  const start = performance.now()
  const latencies: number[] = []
  let failed = 0
  const pending: Promise<void>[] = []
  for (let i = 0; i < total; ) {
    const now = performance.now()
    // Everything due by now leaves now, so a late timer never thins the schedule.
    for (; i < total && start + (i * 1000) / rate <= now; i++) {
      const scheduled = start + (i * 1000) / rate
      pending.push(
        send().then((ok) => {
          if (!ok) failed++
          latencies.push(performance.now() - scheduled)
        }),
      )
    }
    if (i < total) await new Promise((resolve) => setTimeout(resolve, Math.max(0, start + (i * 1000) / rate - performance.now())))
  }
  await Promise.all(pending)
  return { latencies: latencies.sort((a, b) => a - b), failed }
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!

/** Waits out what an overloaded service still has queued, so that it does not slow the next figure. */
async function drained(send: Send): Promise<void> {
  for (const until = performance.now() + DRAIN_MS; performance.now() < until; ) {
    const start = performance.now()
    await send()
    if (performance.now() - start < IDLE_REPLY_MS) return
  }
}

async function measureOnce(send: Send): Promise<Figures> {
  const saturated = await saturation(send, SATURATION_MS)
  const fixed = await openLoop(send, FIXED_RATE, OPEN_LOOP_MS)
  await drained(send)
  return { perSecond: saturated.perSecond, p50: percentile(fixed.latencies, 50), p99: percentile(fixed.latencies, 99), failed: saturated.failed + fixed.failed }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/** Each figure as the median of `REPEATS` runs: one run's figures swing by a third on a shared machine. */
async function measure(send: Send): Promise<Figures> {
  const runs: Figures[] = []
  for (let i = 0; i < REPEATS; i++) runs.push(await measureOnce(send))
  return {
    perSecond: median(runs.map((run) => run.perSecond)),
    p50: median(runs.map((run) => run.p50)),
    p99: median(runs.map((run) => run.p99)),
    failed: runs.reduce((sum, run) => sum + run.failed, 0),
  }
}

const row = (label: string, size: string, f: Figures) =>
  `  ${label.padEnd(16)}${size.padStart(8)}${f.perSecond.toFixed(0).padStart(9)}${f.p50.toFixed(1).padStart(9)}${f.p99.toFixed(1).padStart(9)}${String(f.failed).padStart(8)}`

const verdict = (met: boolean) => (met ? 'met' : 'MISSED')

export async function listGrowth(): Promise<void> {
  const store = await testStore()
  const { db } = openStore(store.settings)
  const service = await startChildService(store)
  const { send, close } = poster(service.baseUrl)
  try {
    const nowMs = Date.now()
    const customer = await createAccount(db, { mobile: '15999999999' }, nowMs)
    const token = await issueToken(db, customer.id, nowMs)
    const cities = []
    for (const count of TECHNICIAN_COUNTS) cities.push({ count, ...(await seedCity(db, count, customer.id, Math.floor(nowMs / 1000))) })
    const anyTechnician = (await db.selectFrom('technicians').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    const customers = []
    for (const count of ORDER_COUNTS) customers.push({ count, token: await seedOrders(db, count, anyTechnician, nowMs) })

    console.log(`growth (${store.settings.databaseUrl ? 'PostgreSQL' : 'SQLite'}): req/s with ${IN_FLIGHT} in flight; latency at ${FIXED_RATE.toLocaleString('en')} req/s, open loop; medians of ${REPEATS} runs`)
    // Figures from a busy machine are not the service's: say how busy it was.
    console.log(`  machine: ${availableParallelism()} processors, load average ${loadavg()[0]!.toFixed(1)} at the start`)
    console.log(`  ${'list'.padEnd(16)}${'size'.padStart(8)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'failed'.padStart(8)}`)
    const technicianLists = cities.map((city) => ({
      size: city.count,
      send: () => send('/technician/technician_list', JSON.stringify({ token, city_id: city.cityId, ...aroundCentre(city.centre), keyword: '', page: 0, num: 10 })),
    }))
    const orderLists = customers.map(({ count, token: own }) => {
      const body = JSON.stringify({ token: own, status: 0, page: 0, num: 10 })
      return { size: count, send: () => send('/order/order_list', body) }
    })
    // The first figure would otherwise include the service's warming up (compiling its code paths).
    for (const list of [...technicianLists, ...orderLists]) await saturation(list.send, WARM_MS)
    const technicianFigures = new Map<number, Figures>()
    for (const list of technicianLists) {
      const figures = await measure(list.send)
      technicianFigures.set(list.size, figures)
      console.log(row('technician list', list.size.toLocaleString('en'), figures))
    }
    const orderFigures = new Map<number, Figures>()
    for (const list of orderLists) {
      const figures = await measure(list.send)
      orderFigures.set(list.size, figures)
      console.log(row('order list', list.size.toLocaleString('en'), figures))
    }

    const at900 = technicianFigures.get(900)!
    const pageGrowth = technicianFigures.get(9)!.perSecond / technicianFigures.get(9000)!.perSecond
    const orderDrop = 1 - orderFigures.get(10_000)!.perSecond / orderFigures.get(10)!.perSecond
    console.log(`  goal technician list at 900: ≥ 1,500 req/s and p99 ≤ 10 ms at 1,000 req/s: ${verdict(at900.perSecond >= 1500 && at900.p99 <= 10)}`)
    console.log(`  goal page cost from 9 to 9,000 technicians ≤ 2×: ${pageGrowth.toFixed(2)}× ${verdict(pageGrowth <= 2)}`)
    console.log(`  goal order list at 10,000 orders within 20 % of 10: ${(orderDrop * 100).toFixed(0)} % slower ${verdict(orderDrop <= 0.2)}`)
  } finally {
    close()
    await stopChildService(service, 'SIGTERM')
    await db.destroy()
    await store.remove()
  }
}

