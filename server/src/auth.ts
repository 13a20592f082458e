// Session tokens: long random values handed to the client; the service keeps only their hash.
import type { Db } from './db'
import { randomHex, sha256 } from './hash'

export interface Account {
  id: number
  mobile: string | null
  name: string
  avatar: string
  openid: string | null
  unionid: string | null
  client_id: string
  balance_cents: number
  is_recom: number
  is_receive: number
  invite_code: string
  account_zfb: string
  account_wx: string
  pay_password_hash: string
  created_at: number
}

export function issueToken(db: Db, accountId: number, now = Date.now): string {
  const token = randomHex(32)
  db.prepare('INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)').run(
    sha256(token),
    accountId,
    Math.floor(now() / 1000),
  )
  return token
}

/** The account a session token belongs to, or null for an empty or unknown token. */
export function accountByToken(db: Db, token: string): Account | null {
  if (!token) return null
  const row = db
    .prepare('SELECT accounts.* FROM sessions JOIN accounts ON accounts.id = sessions.account_id WHERE sessions.token_hash = ?')
    .get(sha256(token)) as Account | undefined
  return row ?? null
}
