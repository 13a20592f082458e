// WeChat sign-in: an authorisation code is exchanged for the WeChat identity behind it.
// The stand-in exchange reads the codes that the development simulator minted.
import { randomInt } from 'node:crypto'
import type { WeChatIdentity } from '../../src/core/contract'
import type { Db } from './db'
import { randomHex, sha256 } from './hash'

export const AUTH_CODE_LIFETIME_MS = 5 * 60_000
const AVATAR_COUNT = 6

/** Simulator: a new WeChat user with a Chinese nickname and a demo avatar. */
export function createSimulatedUser(db: Db): WeChatIdentity {
  const user: WeChatIdentity = {
    openid: `sim-o-${randomHex(12)}`,
    unionid: `sim-u-${randomHex(12)}`,
    name: `微信用户${String(randomInt(10_000)).padStart(4, '0')}`,
    avatar: `/demo/avatar-${1 + randomInt(AVATAR_COUNT)}.png`,
  }
  db.prepare('INSERT INTO dev_wechat_users (openid, unionid, name, avatar) VALUES (?, ?, ?, ?)').run(
    user.openid,
    user.unionid,
    user.name,
    user.avatar,
  )
  return user
}

/** Simulator: a single-use authorisation code for a simulated user, or null for an unknown openid. */
export function mintAuthCode(db: Db, openid: string, now: number): string | null {
  if (!openid || !db.prepare('SELECT 1 FROM dev_wechat_users WHERE openid = ?').get(openid)) return null
  const code = randomHex(16)
  db.prepare('INSERT INTO dev_wechat_codes (code_hash, openid, expires_at_ms) VALUES (?, ?, ?)').run(
    sha256(code),
    openid,
    now + AUTH_CODE_LIFETIME_MS,
  )
  return code
}

/**
 * Spends an authorisation code and answers its identity, or null for an unknown, used or expired
 * code. The identity is remembered as proven, so it may afterwards be bound to a number.
 */
export function exchangeAuthCode(db: Db, code: string, now: number): WeChatIdentity | null {
  if (!code) return null
  return db.transaction(() => {
    const user = db
      .prepare(
        `SELECT u.openid, u.unionid, u.name, u.avatar FROM dev_wechat_codes c JOIN dev_wechat_users u ON u.openid = c.openid
         WHERE c.code_hash = ? AND c.used = 0 AND c.expires_at_ms > ?`,
      )
      .get(sha256(code), now) as WeChatIdentity | undefined
    if (!user) return null
    db.prepare('UPDATE dev_wechat_codes SET used = 1 WHERE code_hash = ?').run(sha256(code))
    db.prepare(
      `INSERT INTO wechat_identities (openid, unionid, name, avatar, authorised_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (openid) DO UPDATE SET name = excluded.name, avatar = excluded.avatar, authorised_at = excluded.authorised_at`,
    ).run(user.openid, user.unionid, user.name, user.avatar, Math.floor(now / 1000))
    return { name: user.name, avatar: user.avatar, unionid: user.unionid, openid: user.openid }
  })()
}

/** A WeChat identity that has signed in here, found by openid or unionid. */
export function provenIdentity(db: Db, openid: string, unionid: string): WeChatIdentity | null {
  const row = db
    .prepare('SELECT openid, unionid, name, avatar FROM wechat_identities WHERE openid = ? OR unionid = ? LIMIT 1')
    .get(openid || null, unionid || null) as WeChatIdentity | undefined
  if (!row) return null
  if ((openid && row.openid !== openid) || (unionid && row.unionid !== unionid)) return null
  return row
}
