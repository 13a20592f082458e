import type SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { withStatementCache } from '../src/db/connection'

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
