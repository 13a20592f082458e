// The notification path under load, on PostgreSQL, with two service processes of their own on one
// database: what open, idle streams held by one process cost (CPU of that process and of
// PostgreSQL over a quiet time, against the same process with no stream), and the delay from a
// status change sent through one process to its arrival on a stream held by the other. The quiet
// time begins once the garbage collector has shrunk the heap the opening grew (some 15 s after it,
// a cost of opening the streams, not of holding them; measured apart).
import { readdirSync, readFileSync } from 'node:fs'
import http from 'node:http'
import { setTimeout as pause } from 'node:timers/promises'
import { sql } from 'kysely'
import { openStore } from '../server/src/db/connection'
import { migrate } from '../server/src/db/migrate'
import { HEARTBEAT_MS } from '../server/src/families/notificationStream'
import { sha256 } from '../server/src/lib/hash'
import { runSeeds } from '../server/src/seed'
import { startChildService, stopChildService, type ChildService } from '../server/test/childService'
import { testStore } from '../server/test/helpers'

/** Kernel clock ticks per second, in which /proc counts CPU time. */
const TICKS = 100
/** From the opening to the quiet time: the opening's own garbage collections happen within it. */
export const SETTLE_SECONDS = 30
/** A quiet time of this length holds one heartbeat of every stream. */
export const HEARTBEAT_SECONDS = HEARTBEAT_MS / 1000

export interface NotificationLoadOptions {
  streams: number
  idleSeconds: number
  changes: number
}

/** CPU seconds over the quiet time: in the process, in the kernel. */
export interface CpuUse {
  user: number
  system: number
}

export interface NotificationFigures {
  openingSeconds: number
  /** The holding process with no stream open, and with every stream open. */
  unused: CpuUse
  held: CpuUse
  /** The holding process's CPU seconds between the opening and the quiet time. */
  settling: number
  /** Streams that ended before the quiet time did. */
  ended: number
  postgres: number
  /** Milliseconds from each change to its arrival, sorted. */
  delays: number[]
  lost: number
}

const statOf = (pid: number) => readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
/** CPU seconds a process has used (in user space, in the kernel), from /proc. */
function cpuOf(pid: number): { user: number; system: number } {
  const fields = statOf(pid)
  return { user: Number(fields[11]) / TICKS, system: Number(fields[12]) / TICKS }
}
const parentOf = (pid: number) => Number(statOf(pid)[1])
/** The CPU seconds of a process and of its children now, by pid. */
function familyCpu(root: number): Map<number, number> {
  const times = new Map<number, number>()
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry)
    if (!Number.isInteger(pid)) continue
    try {
      if (pid !== root && parentOf(pid) !== root) continue
      const { user, system } = cpuOf(pid)
      times.set(pid, user + system)
    } catch {
      // Gone meanwhile.
    }
  }
  return times
}
/** CPU seconds used between two looks; a process that ended meanwhile is not counted. */
const usedBetween = (before: Map<number, number>, after: Map<number, number>) => [...after].reduce((sum, [pid, seconds]) => sum + seconds - (before.get(pid) ?? 0), 0)

export async function notificationLoad({ streams, idleSeconds, changes }: NotificationLoadOptions): Promise<NotificationFigures> {
  const store = await testStore()
  const { db } = openStore(store.settings)
  const limits = { ORVESSA_MAX_CONNECTIONS: String(streams * 2), ORVESSA_MAX_CONNECTIONS_PER_ADDRESS: String(streams * 2) }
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
    for (let at = 0; at < streams; at += 500) {
      const size = Math.min(500, streams - at)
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

    /** The holding process's CPU seconds (in the process, in the kernel) over `seconds`. */
    const quietCpu = async (seconds = idleSeconds): Promise<CpuUse> => {
      const before = cpuOf(holder.process.pid!)
      await pause(seconds * 1000)
      const after = cpuOf(holder.process.pid!)
      return { user: after.user - before.user, system: after.system - before.system }
    }
    // What the process spends with no stream at all (its sweeps), for comparison.
    await pause(5000)
    const unused = await quietCpu()

    // Every customer's stream, held by one process; each arrival is timed against its order's change.
    const sentAt = new Map<number, number>()
    const delays: number[] = []
    let ended = 0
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
          res.on('close', () => ended++)
          resolve()
        })
        request.on('error', reject)
        sockets.push(request)
      })
    const opening = performance.now()
    for (let at = 0; at < customers.length; at += 250) await Promise.all(customers.slice(at, at + 250).map(open))
    const openingSeconds = (performance.now() - opening) / 1000

    // The quiet time, once the opening has settled: every stream open, nothing to tell.
    const settled = await quietCpu(SETTLE_SECONDS)
    const [backend] = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db)).rows
    const postmaster = parentOf(Number(backend!.pid))
    const postgresBefore = familyCpu(postmaster)
    const held = await quietCpu()
    const postgres = usedBetween(postgresBefore, familyCpu(postmaster))
    const endedQuietly = ended

    // Status changes made through the other process, one every 20 ms, to customers picked at random.
    const consoleNotify = (order: number) =>
      fetch(`${changer.baseUrl}/dev/console/notify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: order }) })
    for (let k = 0; k < changes; k++) {
      const { order } = customers[Math.floor(Math.random() * customers.length)]!
      if (sentAt.has(order)) continue
      sentAt.set(order, performance.now())
      void consoleNotify(order)
      await pause(20)
    }
    await pause(2000)
    return { openingSeconds, unused, held, settling: settled.user + settled.system, ended: endedQuietly, postgres, delays: delays.sort((a, b) => a - b), lost: sentAt.size }
  } finally {
    sockets.forEach((socket) => socket.destroy())
    await Promise.all(services.map((service) => stopChildService(service, 'SIGTERM')))
    await db.destroy()
    await store.remove()
  }
}
