// The `sessions` table: long random tokens handed to the client; only their hash is kept.
import { randomHex, sha256 } from '../hash'
import type { Account, Db } from './schema'

export async function issueToken(db: Db, accountId: number, nowMs: number): Promise<string> {
  const token = randomHex(32)
  await db
    .insertInto('sessions')
    .values({ token_hash: sha256(token), account_id: accountId, created_at: Math.floor(nowMs / 1000) })
    .execute()
  return token
}

/** The account a session token belongs to, or null for an empty or unknown token. */
export async function accountByToken(db: Db, token: string): Promise<Account | null> {
  if (!token) return null
  const row = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .selectAll('accounts')
    .where('sessions.token_hash', '=', sha256(token))
    .executeTakeFirst()
  return row ?? null
}
