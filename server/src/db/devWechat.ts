// The `dev_wechat_users` and `dev_wechat_codes` tables: the simulated WeChat of development.
import type { WeChatIdentity } from '../../../src/core/contract'
import type { Db } from './schema'

export async function addSimulatedUser(db: Db, user: WeChatIdentity): Promise<void> {
  await db.insertInto('dev_wechat_users').values(user).execute()
}

export async function simulatedUserExists(db: Db, openid: string): Promise<boolean> {
  return (await db.selectFrom('dev_wechat_users').select('openid').where('openid', '=', openid).executeTakeFirst()) !== undefined
}

export async function addAuthCode(db: Db, codeHash: string, openid: string, expiresAtMs: number): Promise<void> {
  await db.insertInto('dev_wechat_codes').values({ code_hash: codeHash, openid, expires_at_ms: expiresAtMs }).execute()
}

/** Spends an unused, unexpired code in one statement (a code is used once, by one process) and answers its user. */
export async function spendAuthCode(db: Db, codeHash: string, nowMs: number): Promise<WeChatIdentity | null> {
  const spent = await db
    .updateTable('dev_wechat_codes')
    .set({ used: 1 })
    .where('code_hash', '=', codeHash)
    .where('used', '=', 0)
    .where('expires_at_ms', '>', nowMs)
    .returning('openid')
    .executeTakeFirst()
  if (!spent) return null
  const user = await db.selectFrom('dev_wechat_users').select(['openid', 'unionid', 'name', 'avatar']).where('openid', '=', spent.openid).executeTakeFirst()
  return user ?? null
}
