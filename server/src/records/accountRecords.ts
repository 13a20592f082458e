// The account as the client is given it.
import type { SessionRecord, UserInfo } from '../../../src/core/contract'
import { refundableCents } from '../db/accounts'
import { couponsHeld } from '../db/coupons'
import { followCount } from '../db/follows'
import type { Account, Db } from '../db/schema'
import { yuanText } from '../lib/money'

/** The `data` of a successful login. */
export function sessionRecordOf(account: Account, token: string): SessionRecord {
  // An account without a mobile has null there; the client gets an empty string instead.
  return { token, id: account.id, name: account.name, avatar: account.avatar, mobile: account.mobile ?? '' }
}

/** The account as "/other/check_login" answers it. */
export async function userInfoOf(db: Db, account: Account, token: string, nowMs: number): Promise<UserInfo> {
  // Amounts are kept in cents and leave as yuan text. The password hash stays on the server: the
  // client gets "1" when one is set and an empty string otherwise. Coupons are counted against
  // whole seconds, so nowMs is divided and floored: 1700000000999 becomes 1700000000. The three
  // counts and sums are awaited one after another, as separate reads.
  return {
    token,
    name: account.name,
    avatar: account.avatar,
    mobile: account.mobile ?? '',
    balance: yuanText(account.balance_cents),
    refundable: yuanText(await refundableCents(db, account.id)),
    unionid: account.unionid ?? '',
    is_recom: account.is_recom,
    user_like: await followCount(db, account.id),
    user_coupon: await couponsHeld(db, account.id, Math.floor(nowMs / 1000)),
    invite_code: account.invite_code,
    account_zfb: account.account_zfb,
    account_wx: account.account_wx,
    pay_password: account.pay_password_hash ? '1' : '',
    is_receive: account.is_receive,
  }
}
