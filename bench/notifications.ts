// Prints figures of the notification path on PostgreSQL, with two service processes of their own
// on one database: what 10,000 open, idle streams held by one process cost (CPU of that process
// and of PostgreSQL over a quiet half-minute), and the delay from a status change sent through
// one process to its arrival on a stream held by the other (percentiles). Figures only, no verdict:
//   npm run bench:notifications      (a throw-away PostgreSQL, via scripts/with-postgres.sh)
import { readFileSync } from 'node:fs'
import http from 'node:http'
import { setTimeout as pause } from 'node:timers/promises'
import { sql } from 'kysely'
import { openStore } from '../server/src/db/connection'
import { migrate } from '../server/src/db/migrate'
import { sha256 } from '../server/src/hash'
import { runSeeds } from '../server/src/seed'
import { startChildService, stopChildService, type ChildService } from '../server/test/childService'
import { testStore } from '../server/test/helpers'

const STREAMS = Number(process.env.BENCH_STREAMS ?? 10_000)
const IDLE_SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 30)
const CHANGES = 500
/** Kernel clock ticks per second, in which /proc counts CPU time. */
const TICKS = 100

if (!process.env.DATABASE_URL) {
  console.error('notifications bench: needs PostgreSQL (npm run bench:notifications starts one)')
  process.exit(1)
}

/** CPU seconds a process has used, from /proc. */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
    return (Number(fields[11]) + Number(fields[12])) / TICKS
  } catch {
    return 0
  }
}
const parentOf = (pid: number) => Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')[1])

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!

const store = await testStore()
const { db } = openStore(store.settings)
const limits = { ORVESSA_MAX_CONNECTIONS: String(STREAMS * 2), ORVESSA_MAX_CONNECTIONS_PER_ADDRESS: String(STREAMS * 2) }
const services: ChildService[] = []
const sockets: http.ClientRequest[] = []
try {
  await migrate({ db, engine: 'postgres' })
  await runSeeds(db, Date.now())
  // One after the other: the first runs the migrations.
  services.push(await startChildService(store, limits))
  services.push(await startChildService(store, limits))
  const [changer, holder] = services as [ChildService, ChildService]

  // Customers with a session each, and an order each to change.
  const technician = await db.selectFrom('technicians').select('id').executeTakeFirstOrThrow()
  const nowSeconds = Math.floor(Date.now() / 1000)
  const customers: Array<{ token: string; order: number }> = []
  for (let at = 0; at < STREAMS; at += 500) {
    const size = Math.min(500, STREAMS - at)
    const accounts = await db.insertInto('accounts').values(Array.from({ length: size }, () => ({ created_at: nowSeconds, invite_code: crypto.randomUUID().slice(0, 12) }))).returning('id').execute()
    const tokens = accounts.map(() => crypto.randomUUID().replace(/-/g, ''))
    await db
      .insertInto('sessions')
      .values(accounts.map(({ id }, k) => ({ token_hash: sha256(tokens[k]!), account_id: id, created_at: nowSeconds, used_at: nowSeconds })))
      .execute()
    const orders = await db
      .insertInto('orders')
      .values(accounts.map(({ id }) => ({ account_id: id, technician_id: technician.id, start_at: nowSeconds + 86400, service_minutes: 60, status: 4, created_at: nowSeconds })))
      .returning('id')
      .execute()
    accounts.forEach((_, k) => customers.push({ token: tokens[k]!, order: orders[k]!.id }))
  }

  // Every customer's stream, held by one process; each arrival is timed against its order's change.
  const sentAt = new Map<number, number>()
  const delays: number[] = []
  const open = (customer: (typeof customers)[number]) =>
    new Promise<void>((resolve, reject) => {
      const request = http.get(`${holder.baseUrl}/push/stream?token=${customer.token}`, { agent: false }, (res) => {
        if (res.statusCode !== 200 || !String(res.headers['content-type']).includes('event-stream')) reject(new Error(`stream answered ${res.statusCode}`))
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => {
          if (!chunk.includes('data: ')) return
          const started = sentAt.get(customer.order)
          if (started === undefined) return
          sentAt.delete(customer.order)
          delays.push(performance.now() - started)
        })
        resolve()
      })
      request.on('error', reject)
      sockets.push(request)
    })
  const opening = performance.now()
  for (let at = 0; at < customers.length; at += 250) await Promise.all(customers.slice(at, at + 250).map(open))
  console.log(`notifications: ${STREAMS} streams open on one process in ${((performance.now() - opening) / 1000).toFixed(1)} s (PostgreSQL)`)

  // The quiet time: every stream open, nothing to tell.
  await pause(2000)
  const backends = (await sql<{ pid: number }>`select pid from pg_stat_activity where pid is not null`.execute(db)).rows.map((row) => Number(row.pid))
  const postgres = [...new Set([...backends, parentOf(backends[0]!)])]
  const serviceBefore = cpuSeconds(holder.process.pid!)
  const postgresBefore = postgres.reduce((sum, pid) => sum + cpuSeconds(pid), 0)
  await pause(IDLE_SECONDS * 1000)
  const share = (seconds: number) => `${((seconds / IDLE_SECONDS) * 100).toFixed(2)} % of a core`
  console.log(`  idle for ${IDLE_SECONDS} s: the holding service ${share(cpuSeconds(holder.process.pid!) - serviceBefore)}, PostgreSQL ${share(postgres.reduce((sum, pid) => sum + cpuSeconds(pid), 0) - postgresBefore)} (target: under 1 % each)`)

  // Status changes made through the other process, one every 20 ms, to customers picked at random.
  const consoleNotify = (order: number) =>
    fetch(`${changer.baseUrl}/dev/console/notify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: order }) })
  for (let k = 0; k < CHANGES; k++) {
    const { order } = customers[Math.floor(Math.random() * customers.length)]!
    if (sentAt.has(order)) continue
    sentAt.set(order, performance.now())
    void consoleNotify(order)
    await pause(20)
  }
  await pause(2000)
  const sorted = delays.sort((a, b) => a - b)
  console.log(
    `  fan-out across processes, ${sorted.length} changes (${sentAt.size} not arrived): p50 ${percentile(sorted, 50).toFixed(0)} ms, p99 ${percentile(sorted, 99).toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms (target: p99 under 500 ms)`,
  )
} finally {
  sockets.forEach((socket) => socket.destroy())
  await Promise.all(services.map((service) => stopChildService(service, 'SIGTERM')))
  await db.destroy()
  await store.remove()
}
