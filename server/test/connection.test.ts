import type SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { withStatementCache } from '../src/db/connection'
import { claimPayPasswordTry } from '../src/db/accounts'
import { countHit } from '../src/db/rateLimits'
import { startTestService } from './helpers'

describe('the SQLite statement cache', () => {
  it('prepares each SQL text once', () => {
    const prepared: string[] = []
    const file = { prepare: (sql: string) => (prepared.push(sql), { sql }), close() {} } as unknown as SQLite.Database
    const db = withStatementCache(file)
    const first = db.prepare('select 1')
    expect(db.prepare('select 1')).toBe(first)
    db.prepare('select 2')
    expect(prepared).toEqual(['select 1', 'select 2'])
  })

  it('meets the same SQL text whatever the times: they go as parameters, not into the text', async () => {
    const service = await startTestService()
    try {
      const texts = new Set<string>()
      const executor = service.db.getExecutor()
      const db = service.db.withPlugin({
        transformQuery: ({ node, queryId }) => (texts.add(executor.compileQuery(node, queryId).sql), node),
        transformResult: async ({ result }) => result,
      })
      const { id } = await service.createCustomer({})
      for (const nowSeconds of [1_800_000_000, 1_800_000_001]) {
        await claimPayPasswordTry(db, id, 5, nowSeconds, nowSeconds + 900)
        await countHit(db, 'sms:203.0.113.7', nowSeconds * 1000, 600_000)
      }
      expect(texts.size).toBe(2)
    } finally {
      await service.close()
    }
  })
})

describe('both engines', () => {
  it('answer counts, sums and 64-bit values as numbers', async () => {
    const service = await startTestService()
    try {
      const ids = [(await service.createCustomer({ balance_cents: 12850 })).id, (await service.createCustomer({ balance_cents: 150 })).id]
      const { rows } = await sql<{ count: unknown; total: unknown; largest: unknown }>`
        SELECT count(*) AS count, sum(balance_cents) AS total, max(created_at) AS largest FROM accounts WHERE id IN (${ids[0]}, ${ids[1]})`.execute(service.db)
      expect(rows[0]).toEqual({ count: 2, total: 13000, largest: expect.any(Number) })
    } finally {
      await service.close()
    }
  })
})
