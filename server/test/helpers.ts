// Starts the service on a fresh data folder for a test, over real HTTP on loopback.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Reply } from '../../src/core/contract'
import { createAccount, type NewAccount } from '../src/accounts'
import { buildApp, type BuildOptions } from '../src/app'
import { issueToken } from '../src/auth'
import type { Db } from '../src/db'
import { loadSettings, type Settings } from '../src/settings'

export interface TestServiceOptions {
  /** Settings over the defaults; `dataDir` given here is kept at close (for restart tests). */
  settings?: Partial<Settings>
  now?: () => number
  logger?: BuildOptions['logger']
}

export interface TestService {
  baseUrl: string
  app: FastifyInstance
  db: Db
  close(): Promise<void>
  /** An account with a live session, without going through WeChat. */
  createCustomer(fields?: NewAccount): { id: number; token: string }
}

export async function startTestService(overrides: TestServiceOptions = {}): Promise<TestService> {
  const ownDataDir = overrides.settings?.dataDir ? null : mkdtempSync(join(tmpdir(), 'orvessa-test-'))
  const settings: Settings = { ...loadSettings({}), dataDir: ownDataDir!, ...overrides.settings }
  const app = await buildApp(settings, { now: overrides.now, logger: overrides.logger })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as { port: number }
  const { db, now } = app.ctx
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    app,
    db,
    async close() {
      await app.close()
      if (ownDataDir) rmSync(ownDataDir, { recursive: true, force: true })
    },
    createCustomer(fields = {}) {
      const { id } = createAccount(db, fields, now)
      return { id, token: issueToken(db, id, now) }
    },
  }
}

/** A clock that tests move by hand. */
export function testClock(start = Date.UTC(2025, 0, 6, 9)): { now: () => number; advance(ms: number): void } {
  let time = start
  return { now: () => time, advance: (ms) => void (time += ms) }
}

export type Encoding = 'form' | 'json'

const queryOf = (params: Record<string, unknown>) =>
  new URLSearchParams(Object.entries(params).map(([key, value]): [string, string] => [key, String(value)])).toString()

export async function post<T = unknown>(baseUrl: string, path: string, params: Record<string, unknown> = {}, encoding: Encoding = 'form'): Promise<Reply<T>> {
  const body =
    encoding === 'json'
      ? JSON.stringify(params)
      : queryOf(params)
  const res = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': encoding === 'json' ? 'application/json' : 'application/x-www-form-urlencoded' },
    body,
  })
  return (await res.json()) as Reply<T>
}

export async function get<T = unknown>(baseUrl: string, path: string, params: Record<string, unknown> = {}): Promise<Reply<T>> {
  const query = queryOf(params)
  const res = await fetch(baseUrl + path + (query ? `?${query}` : ''))
  return (await res.json()) as Reply<T>
}
