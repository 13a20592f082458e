// The `wechat_identities` table: WeChat identities that have signed in here.
import type { WeChatIdentity } from '../../../src/core/contract'
import type { Db } from './schema'

export async function rememberIdentity(db: Db, identity: WeChatIdentity, nowMs: number): Promise<void> {
  const authorised_at = Math.floor(nowMs / 1000)
  await db
    .insertInto('wechat_identities')
    .values({ ...identity, authorised_at })
    .onConflict((oc) => oc.column('openid').doUpdateSet({ name: identity.name, avatar: identity.avatar, authorised_at }))
    .execute()
}

/** The proven identity with this openid or unionid; both, when given, must belong to it. */
export async function provenIdentity(db: Db, openid: string, unionid: string): Promise<WeChatIdentity | null> {
  const row = await db
    .selectFrom('wechat_identities')
    .select(['openid', 'unionid', 'name', 'avatar'])
    .where((eb) => eb.or([eb('openid', '=', openid || null), eb('unionid', '=', unionid || null)]))
    .limit(1)
    .executeTakeFirst()
  if (!row) return null
  if ((openid && row.openid !== openid) || (unionid && row.unionid !== unionid)) return null
  return row
}

export async function forgetIdentity(db: Db, openid: string): Promise<void> {
  await db.deleteFrom('wechat_identities').where('openid', '=', openid).execute()
}
