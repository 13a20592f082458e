// PostgreSQL restarted while customers book: the service process stays up, requests caught in
// the outage get the busy reply, and it serves again by itself once the database is back. Runs
// on a cluster of its own (the shared one serves the other tests meanwhile), so only where a
// pg_ctl is at hand: `bash scripts/with-postgres.sh npx vitest run --project service`.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openStore } from '../src/db/connection'
import type { Db } from '../src/db/schema'
import { startChildService, stopChildService, type ChildService } from './childService'
import { get, type TestStore, type WireReply } from './helpers'
import { prepareShoppers, shopperClient, type Shopper } from './shoppers'

const BUSY = { code: 500, msg: '服务繁忙，请稍后再试', data: null }
const pgCtl = process.env.PG_CTL
const run = promisify(execFile)

/** A free port of this machine. */
function freePort(): Promise<number> {
  return new Promise((found) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => found(port))
    })
  })
}

describe.skipIf(!pgCtl)('PostgreSQL restarted while customers book', () => {
  // The clusters' folder is the shared cluster's, which pg_ctl's user may write to.
  const folder = dirname(process.env.PGDATA ?? tmpdir())
  const cluster = join(folder, `restart-${process.pid}`)
  const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-test-'))
  const ctl = (...args: string[]) => run(pgCtl!, [...args, '-D', cluster, '-s'], { cwd: folder })
  const restart = () => ctl('restart', '-m', 'fast', '-w', '-l', `${cluster}.log`)
  let child: ChildService | null = null
  let db: Db

  beforeAll(async () => {
    await ctl('initdb', '-o', '-U postgres --auth=trust --encoding=UTF8 --no-locale')
    const port = await freePort()
    await ctl('start', '-w', '-l', `${cluster}.log`, '-o', `-c listen_addresses=127.0.0.1 -p ${port} -k ${folder} -c fsync=off`)
    const store: TestStore = { settings: { dataDir, databaseUrl: `postgres://postgres@127.0.0.1:${port}/postgres` }, remove: async () => {} }
    // Every request caught in the outage is logged with its error: not in the test's output.
    child = await startChildService(store, { LOG_LEVEL: 'fatal' })
    db = openStore(store.settings).db
  }, 60_000)
  afterAll(async () => {
    if (child) await stopChildService(child)
    await db?.destroy()
    await ctl('stop', '-m', 'immediate').catch(() => {})
    rmSync(cluster, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('keeps the process up, answers the outage with the busy reply, and books again within seconds', async () => {
    const shoppers = await prepareShoppers(db, 24, 100_000)
    const days = (await get<{ day: string }[]>(child!.baseUrl, '/other/day_list')).data.map((item) => item.day)
    const replies: WireReply<unknown>[] = []
    const transportFailures: unknown[] = []
    let shopping = true

    /** Books from the balance at free slots, over and over, keeping every reply. */
    const shop = async (shopper: Shopper) => {
      const client = shopperClient(child!.baseUrl, shopper)
      while (shopping) {
        try {
          const target = shopper.targets[Math.floor(Math.random() * shopper.targets.length)]!
          const date = days[Math.floor(Math.random() * days.length)]!
          const slots = await client.call<{ time: string; flag: number }[]>('/technician/subscribe_list', { tid: target.tid, date })
          replies.push(slots)
          const free = (slots.data ?? []).filter((slot) => slot.flag === 1)
          if (free.length) replies.push(await client.book(target, `${date} ${free[Math.floor(Math.random() * free.length)]!.time}`, 3))
        } catch (error) {
          transportFailures.push(error)
        }
      }
    }
    const booked = () => replies.filter((reply) => reply.code === 200 && reply.msg === '下单成功').length
    const customers = shoppers.map(shop)
    await expect.poll(booked, { timeout: 30_000, interval: 20 }).toBeGreaterThanOrEqual(10)

    // A connection of this process's own pool, held between two queries across the restart.
    const held = db.connection().execute(async (connection) => {
      await sql`SELECT 1`.execute(connection)
      const before = replies.length
      await restart()
      await expect(sql`SELECT 1`.execute(connection)).rejects.toThrow()
      return before
    })
    const sentBeforeRestart = await held
    const backAt = replies.length

    // Booking again by itself, without a restart of the service.
    await expect.poll(() => replies.slice(backAt).some((reply) => reply.code === 200 && reply.msg === '下单成功'), { timeout: 15_000, interval: 50 }).toBe(true)
    shopping = false
    await Promise.all(customers)

    expect(child!.process.exitCode).toBeNull()
    expect(transportFailures).toEqual([])
    const outage = replies.slice(sentBeforeRestart).filter((reply) => reply.code !== 200)
    expect(outage).toContainEqual(BUSY)
    // Besides the busy reply only a slot taken meanwhile is refused, as on any day.
    expect(outage.filter((reply) => reply.code !== 400 && JSON.stringify(reply) !== JSON.stringify(BUSY))).toEqual([])
    expect((await sql<{ one: number }>`SELECT 1 AS one`.execute(db)).rows).toEqual([{ one: 1 }])
  }, 90_000)
})
