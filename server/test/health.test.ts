// What a load balancer drives: the health and readiness checks, a close that lets requests
// under way finish (within a bound), and sweeps that keep their period however many processes run.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { scheduleSweep } from '../src/sweep'
import { closeGracefully } from '../src/shutdown'
import { startTestService, testStore, type TestService } from './helpers'

const status = async (url: string) => (await fetch(url)).status

describe('health and readiness', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(() => service.close())

  it('answers alive and ready, and not ready while a migration of this release is missing', async () => {
    expect([await status(`${service.baseUrl}/healthz`), await status(`${service.baseUrl}/readyz`)]).toEqual([200, 200])
    const { rows } = await sql<{ name: string; timestamp: string }>`SELECT name, timestamp FROM kysely_migration ORDER BY name DESC LIMIT 1`.execute(service.db)
    const [{ name, timestamp }] = rows as [{ name: string; timestamp: string }]
    await sql`DELETE FROM kysely_migration WHERE name = ${name}`.execute(service.db)
    const ready = await fetch(`${service.baseUrl}/readyz`)
    expect([ready.status, await ready.json()]).toEqual([503, { status: 'migrations missing', missing: [name] }])
    await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${name}, ${timestamp})`.execute(service.db)
    expect(await status(`${service.baseUrl}/readyz`)).toBe(200)
  })
})

describe('closing', () => {
  const slowService = (waitMs: number) =>
    startTestService({ routes: (app) => app.get('/test/slow', async () => new Promise((done) => setTimeout(() => done({ done: true }), waitMs))) })

  it('answers not ready while draining, then finishes a request under way, refuses new connections, and tells long-lived replies to end', async () => {
    const service = await slowService(400)
    const underWay = fetch(`${service.baseUrl}/test/slow`).then((res) => res.json())
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(service.app.closing.signal.aborted).toBe(false)
    const closed = closeGracefully(service.app, { drainMs: 300, graceMs: 5000 })
    // Draining: still serving, but not ready.
    const ready = await fetch(`${service.baseUrl}/readyz`)
    expect([ready.status, await ready.json(), await status(`${service.baseUrl}/healthz`)]).toEqual([503, { status: 'closing' }, 200])
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(service.app.closing.signal.aborted).toBe(true)
    expect(await underWay).toEqual({ done: true })
    await closed
    await expect(fetch(`${service.baseUrl}/healthz`)).rejects.toThrow()
    await service.close()
  })

  it('cuts a request that outlasts the grace', async () => {
    const service = await slowService(60_000)
    const underWay = fetch(`${service.baseUrl}/test/slow`).then(
      () => 'answered',
      () => 'cut',
    )
    await new Promise((resolve) => setTimeout(resolve, 50))
    const started = Date.now()
    await closeGracefully(service.app, { drainMs: 0, graceMs: 300 })
    expect([await underWay, Date.now() - started < 5000]).toEqual(['cut', true])
    await service.close()
  })
})

describe('a sweep on several processes', () => {
  it('runs once a period in all, not once a period in each', async () => {
    const store = await testStore()
    const runs: number[] = []
    const withSweep = () => startTestService({ store, routes: (app) => scheduleSweep(app, 'test sweep', 250, async () => void runs.push(Date.now())) })
    const services = [await withSweep(), await withSweep(), await withSweep()]
    await new Promise((resolve) => setTimeout(resolve, 1600))
    const ended = Date.now()
    for (const service of services) await service.close()
    await store.remove()
    // From the first run on, one a period: a process each would make three times as many.
    const periods = (ended - runs[0]!) / 250
    expect(runs.filter((at) => at <= ended).length).toBeGreaterThanOrEqual(Math.floor(periods) - 1)
    expect(runs.filter((at) => at <= ended).length).toBeLessThanOrEqual(Math.ceil(periods) + 1)
  })
})
