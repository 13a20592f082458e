// Customer accounts: creation and the records the client is given.
import { randomInt } from 'node:crypto'
import type { SessionRecord, UserInfo } from '../../src/core/contract'
import type { Account } from './auth'
import type { Db } from './db'
import { yuanText } from './money'

/**
 * Every field may be left out; createAccount fills the gaps: null for mobile, openid and unionid,
 * an empty string for name, avatar and client_id, and 0 for the balance.
 */
export interface NewAccount {
  mobile?: string
  name?: string
  avatar?: string
  openid?: string
  unionid?: string
  client_id?: string
  balance_cents?: number
}

/**
 * 32 characters, without I, O, 0 and 1, so six of them give 32^6 = 1,073,741,824 possible codes.
 */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Draws codes until one is found that no account holds. The insert in createAccount follows
 * without an await in between, so no other request in this process can take the code first.
 */
function newInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM accounts WHERE invite_code = ?').pluck()
  for (;;) {
    const code = Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('')
    if (!taken.get(code)) return code
  }
}

/**
 * For mobile, openid and unionid an empty string is stored as null (`||`), while the other fields
 * replace only null or undefined (`??`). created_at is in whole seconds: a clock of 1700000000999
 * ms gives 1700000000.
 */
export function createAccount(db: Db, fields: NewAccount, now = Date.now): Account {
  const id = db
    .prepare(
      `INSERT INTO accounts (mobile, name, avatar, openid, unionid, client_id, balance_cents, invite_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fields.mobile || null,
      fields.name ?? '',
      fields.avatar ?? '',
      fields.openid || null,
      fields.unionid || null,
      fields.client_id ?? '',
      fields.balance_cents ?? 0,
      newInviteCode(db),
      Math.floor(now() / 1000),
    ).lastInsertRowid
  // Reads the row back because the insert leaves out columns such as is_recom and account_zfb,
  // whose values come from the table.
  return accountById(db, Number(id))!
}

export function accountById(db: Db, id: number): Account | null {
  return (db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as Account | undefined) ?? null
}

export function accountByMobile(db: Db, mobile: string): Account | null {
  return (db.prepare('SELECT * FROM accounts WHERE mobile = ?').get(mobile) as Account | undefined) ?? null
}

export function accountByWeChat(db: Db, openid: string, unionid: string): Account | null {
  // An empty id is bound as null, and in SQL `= NULL` matches no row, so ('', 'u1') searches by
  // unionid alone.
  const row = db.prepare('SELECT * FROM accounts WHERE openid = ? OR unionid = ? LIMIT 1').get(openid || null, unionid || null)
  return (row as Account | undefined) ?? null
}

/** The `data` of a successful login. */
export function sessionRecordOf(account: Account, token: string): SessionRecord {
  return { token, id: account.id, name: account.name, avatar: account.avatar, mobile: account.mobile ?? '' }
}

/** Coupons the customer can still use: not used and not expired. */
function couponsHeld(db: Db, accountId: number, nowSeconds: number): number {
  // The bound is inclusive: a coupon whose etime equals nowSeconds still counts.
  return db
    .prepare('SELECT COUNT(*) FROM coupons WHERE account_id = ? AND used_at IS NULL AND etime >= ?')
    .pluck()
    .get(accountId, nowSeconds) as number
}

/** The account as "/other/check_login" answers it. */
export function userInfoOf(db: Db, account: Account, token: string, now = Date.now): UserInfo {
  // pay_password tells only whether one is set, as '1' or '', so the hash stays in the service.
  return {
    token,
    name: account.name,
    avatar: account.avatar,
    mobile: account.mobile ?? '',
    balance: yuanText(account.balance_cents),
    unionid: account.unionid ?? '',
    is_recom: account.is_recom,
    user_like: 0,
    user_coupon: couponsHeld(db, account.id, Math.floor(now() / 1000)),
    invite_code: account.invite_code,
    account_zfb: account.account_zfb,
    account_wx: account.account_wx,
    pay_password: account.pay_password_hash ? '1' : '',
    is_receive: account.is_receive,
  }
}
