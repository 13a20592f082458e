import type SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { withStatementCache } from '../src/db/connection'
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
