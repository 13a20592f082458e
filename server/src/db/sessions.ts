// The `sessions` table: long random tokens handed to the client; only their hash is kept.
// A session ends a lifetime after its last use, and an account keeps a limited number of them.
import { randomHex, sha256 } from '../lib/hash'
import type { Account, Db } from './schema'

export const SESSION_LIFETIME_SECONDS = 30 * 86_400
export const MAX_SESSIONS_PER_ACCOUNT = 10
/** Use is recorded at most this often, so reads do not write on every request. */
const RENEWAL_STEP_SECONDS = 3_600

export async function issueToken(db: Db, accountId: number, nowMs: number): Promise<string> {
  const token = randomHex(32)
  const now = Math.floor(nowMs / 1000)
  await db.insertInto('sessions').values({ token_hash: sha256(token), account_id: accountId, created_at: now, used_at: now }).execute()
  // The oldest sessions beyond the cap end, so a leaked token does not outlive many new sign-ins;
  // the key orders sign-ins of one second, so the one just handed out is never among them.
  const kept = db
    .selectFrom('sessions')
    .select('token_hash')
    .where('account_id', '=', accountId)
    .orderBy('used_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_SESSIONS_PER_ACCOUNT)
  await db.deleteFrom('sessions').where('account_id', '=', accountId).where('token_hash', 'not in', kept).execute()
  return token
}

/** The account of a live session token (renewing it), or null for an empty, unknown or ended one. */
export async function accountByToken(db: Db, token: string, nowMs: number): Promise<Account | null> {
  if (!token) return null
  const now = Math.floor(nowMs / 1000)
  const tokenHash = sha256(token)
  const row = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .selectAll('accounts')
    .select('sessions.used_at as session_used_at')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.used_at', '>', now - SESSION_LIFETIME_SECONDS)
    .executeTakeFirst()
  if (!row) return null
  const { session_used_at, ...account } = row
  if (now - session_used_at >= RENEWAL_STEP_SECONDS) {
    await db.updateTable('sessions').set({ used_at: now }).where('token_hash', '=', tokenHash).execute()
  }
  return account
}

/** Ends one session, e.g. at log-out. */
export async function endSession(db: Db, token: string): Promise<void> {
  if (token) await db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute()
}

export async function forgetEndedSessions(db: Db, nowMs: number): Promise<void> {
  await db.deleteFrom('sessions').where('used_at', '<=', Math.floor(nowMs / 1000) - SESSION_LIFETIME_SECONDS).execute()
}

/** Ends every session of the account. */
export async function endAccountSessions(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('sessions').where('account_id', '=', accountId).execute()
}
