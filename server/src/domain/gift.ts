// The new-customer gift: once per account, and once per mobile number and WeChat identity, also
// after deregistering and coming back with them. Deregistration leaves a keyed hash of each.
import { createHmac } from 'node:crypto'
import { markGiftClaimed } from '../db/accounts'
import { CouponClaim } from '../../../src/core/contract'
import { addGiftMarks, anyGiftMark } from '../db/giftMarks'
import type { Account, Db } from '../db/schema'

type Identities = Partial<Pick<Account, 'mobile' | 'openid' | 'unionid'>>

const KINDS = ['mobile', 'openid', 'unionid'] as const

function marksOf(key: string, identities: Identities): string[] {
  return KINDS.flatMap((kind) => {
    const value = identities[kind]
    return value ? [createHmac('sha256', key).update(`${kind}:${value}`).digest('hex')] : []
  })
}

/**
 * After a number or WeChat identity joins an account: when one of its identities had the gift on
 * an account since deregistered, this account has had it too, and is offered it no more.
 */
export async function settleGift(db: Db, key: string, account: Identities & Pick<Account, 'id' | 'is_receive'>): Promise<void> {
  if (account.is_receive !== CouponClaim.claimed && (await anyGiftMark(db, marksOf(key, account)))) await markGiftClaimed(db, account.id)
}

/** At deregistration: an account that had the gift leaves its identities marked. */
export async function keepGiftMarks(db: Db, key: string, account: Identities & Pick<Account, 'is_receive'>, nowSeconds: number): Promise<void> {
  if (account.is_receive !== CouponClaim.claimed) return
  await addGiftMarks(db, marksOf(key, account), nowSeconds)
}
