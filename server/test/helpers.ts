// Starts the service for a test over real HTTP on loopback, on a database of its own: a fresh
// SQLite file, or, when DATABASE_URL is set, a fresh database on that PostgreSQL server.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { buildApp, type BuildOptions } from '../src/app/app'
import { createAccount } from '../src/db/accounts'
import { postgresPool, type Engine } from '../src/db/connection'
import type { Db, NewAccount } from '../src/db/schema'
import { issueToken } from '../src/db/sessions'
import { randomHex } from '../src/lib/hash'
import { pictureType, redrawnPicture } from '../src/domain/pictures'
import { loadSettings, type Settings } from '../src/domain/settings'
import { interleaving, type Interleaving } from './interleaving'

export const testEngine: Engine = process.env.DATABASE_URL ? 'postgres' : 'sqlite'

/** A data folder and database for one or more test services in turn (e.g. across a restart). */
export interface TestStore {
  settings: Pick<Settings, 'dataDir' | 'databaseUrl'>
  remove(): Promise<void>
}

export async function testStore(): Promise<TestStore> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-test-'))
  const adminUrl = process.env.DATABASE_URL
  if (!adminUrl) return { settings: { dataDir, databaseUrl: null }, remove: async () => rmSync(dataDir, { recursive: true, force: true }) }

  // A database of its own, not a schema: PostgreSQL's catalogue is per database, so another
  // test dropping its store can never disturb this one's look-ups.
  const database = `test_${randomHex(8)}`
  const admin = async (statement: string) => {
    const pool = postgresPool(adminUrl)
    try {
      await pool.query(statement)
    } finally {
      await pool.end()
    }
  }
  await admin(`CREATE DATABASE ${database}`)
  const url = new URL(adminUrl)
  url.pathname = `/${database}`
  return {
    settings: { dataDir, databaseUrl: url.toString() },
    async remove() {
      await admin(`DROP DATABASE ${database} WITH (FORCE)`)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface TestServiceOptions {
  /** The store to run on, kept at close; by default a fresh one, removed at close. */
  store?: TestStore
  /** Settings over the defaults. */
  settings?: Partial<Settings>
  now?: () => number
  logger?: BuildOptions['logger']
  pushAgent?: BuildOptions['pushAgent']
  /** On SQLite: the service runs on an interleaving store, and the test can land writes between its own (interleaving.ts). */
  interleaved?: boolean
  /** Routes of the test's own, registered before the service listens. */
  routes?: (app: FastifyInstance) => void
}

export interface TestService {
  baseUrl: string
  app: FastifyInstance
  db: Db
  /** On an interleaved service: runs `step` just before the service's next write of `table`. */
  beforeWrite: Interleaving['beforeWrite']
  close(): Promise<void>
  /** An account with a live session, without going through WeChat. */
  createCustomer(fields?: NewAccount): Promise<{ id: number; token: string }>
}

export async function startTestService(overrides: TestServiceOptions = {}): Promise<TestService> {
  const ownStore = overrides.store ? null : await testStore()
  const store = overrides.store ?? ownStore!
  const settings: Settings = { ...loadSettings({}), ...store.settings, ...overrides.settings }
  const interleaved = overrides.interleaved && testEngine === 'sqlite' ? interleaving(settings.dataDir) : null
  let app: FastifyInstance
  try {
    app = await buildApp(settings, { now: overrides.now, logger: overrides.logger, pushAgent: overrides.pushAgent, store: interleaved?.store })
    overrides.routes?.(app)
    await app.listen({ host: '127.0.0.1', port: 0 })
  } catch (error) {
    await ownStore?.remove()
    throw error
  }
  const { port } = app.server.address() as { port: number }
  const { db, now } = app.ctx
  // The port is known only now; a test that sets its own public address keeps it.
  const baseUrl = `${settings.tls ? 'https' : 'http'}://127.0.0.1:${port}`
  if (!overrides.settings?.publicUrl) settings.publicUrl = baseUrl
  return {
    baseUrl,
    app,
    db,
    beforeWrite(table, step) {
      if (!interleaved) throw new Error('beforeWrite needs a service started with interleaved: true, on SQLite')
      interleaved.beforeWrite(table, step)
    },
    async close() {
      await app.close()
      await ownStore?.remove()
    },
    async createCustomer(fields = {}) {
      const { id } = await createAccount(db, fields, now())
      return { id, token: await issueToken(db, id, now()) }
    },
  }
}

/** Every row of every table but those named (by default the counts of requests and when the sweeps are due, which time moves), as one text: equal texts mean nothing changed. */
export async function databaseContents(db: Db, except: string[] = ['rate_limits', 'sweep_runs']): Promise<string> {
  // The tables of this database only: PostgreSQL's introspection would read every test's schema.
  const listed =
    testEngine === 'postgres'
      ? sql<{ name: string }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()`
      : sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`
  const tables = (await listed.execute(db)).rows.map((row) => row.name).filter((name) => !except.includes(name)).sort()
  const rows = await Promise.all(tables.map((name) => db.selectFrom(name as 'accounts').selectAll().execute()))
  // Sorted: PostgreSQL answers rows in no fixed order, and an update may move one.
  return JSON.stringify(rows.map((table) => table.map((row) => JSON.stringify(row)).sort()))
}

/** A clock that tests move by hand. */
export function testClock(start = Date.UTC(2025, 0, 6, 9)): { now: () => number; advance(ms: number): void } {
  let time = start
  return { now: () => time, advance: (ms) => void (time += ms) }
}

export type Encoding = 'form' | 'json'

/** A reply body as it came over the wire: the test asserts its code before it reads `data`. */
export interface WireReply<T = unknown> {
  code: number
  msg: string
  data: T
}

const queryOf = (params: Record<string, unknown>) =>
  new URLSearchParams(
    Object.entries(params).flatMap(([key, value]): [string, string][] =>
      Array.isArray(value) ? value.map((item) => [key, String(item)]) : [[key, String(value)]],
    ),
  ).toString()

/** A POST in either body encoding; in a form body an array value repeats its field. */
export async function post<T = unknown>(baseUrl: string, path: string, params: Record<string, unknown> = {}, encoding: Encoding = 'form'): Promise<WireReply<T>> {
  const res = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': encoding === 'json' ? 'application/json' : 'application/x-www-form-urlencoded' },
    body: encoding === 'json' ? JSON.stringify(params) : queryOf(params),
  })
  return (await res.json()) as WireReply<T>
}

export async function get<T = unknown>(baseUrl: string, path: string, params: Record<string, unknown> = {}): Promise<WireReply<T>> {
  const query = queryOf(params)
  const res = await fetch(baseUrl + path + (query ? `?${query}` : ''))
  return (await res.json()) as WireReply<T>
}

/** Deregisters the account of `token`, confirmed as the app does: by a code sent to its own mobile. */
export async function deregister(baseUrl: string, token: string): Promise<WireReply> {
  const { mobile } = (await post<{ mobile: string }>(baseUrl, '/other/check_login', { token })).data
  const sent = await post(baseUrl, '/login/sendsms', { mobile })
  if (sent.code !== 200) throw new Error(`no code for deregistration: ${sent.msg}`)
  const { code } = (await get<{ code: string }>(baseUrl, '/dev/sms/latest', { mobile })).data
  return post(baseUrl, '/user/off', { token, code })
}

/** A picture as the upload stores it: decoded and written again. */
export async function storedPicture(bytes: Buffer): Promise<Buffer> {
  const result = await redrawnPicture(bytes, pictureType(bytes)!)
  if (!result.ok) throw new Error(result.msg)
  return result.data
}
