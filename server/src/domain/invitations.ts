// Invitations of friends: a WeChat identity that signs in through a customer's invite code is
// recorded as invited ("registered"); when its phone is bound and its account made, the
// invitation has succeeded and the inviter gets the promised coupon, once per friend.
import type { WeChatIdentity } from '../../../src/core/contract'
import { accountByInviteCode } from '../db/accounts'
import { addCoupon } from '../db/coupons'
import { addInvitation, markInvitationSucceeded, pendingInvitationOf, setInvitationCoupon } from '../db/invitations'
import type { Db } from '../db/schema'

/** The reward the invitation screen promises: 30 yuan off any project (the threshold the table asks for is the reduction itself), valid for 30 days. */
export const INVITATION_COUPON = { reduction_cents: 3000, full_cents: 3000, description: '邀请好友奖励 全场通用', days: 30 } as const
const DAY_SECONDS = 86400

/** Only codes of this shape are looked up; any other is ignored like an unknown one. */
export const INVITE_CODE = /^[A-Z0-9]{1,16}$/

/** Records that the identity, which has no account yet, signed in through the code; a code of nobody is ignored. */
export async function rememberInvitation(db: Db, code: string, identity: WeChatIdentity, nowMs: number): Promise<void> {
  const trimmed = code.trim().toUpperCase()
  if (!INVITE_CODE.test(trimmed)) return
  const inviter = await accountByInviteCode(db, trimmed)
  if (!inviter) return
  await addInvitation(db, { inviter_id: inviter.id, invitee_openid: identity.openid, name: identity.name, avatar: identity.avatar, created_at: Math.floor(nowMs / 1000) })
}

/** The identity's new account has its phone: the invitation succeeds and the inviter is rewarded, once. */
export async function rewardInviter(db: Db, openid: string, inviteeAccountId: number, nowMs: number): Promise<void> {
  const invitation = await pendingInvitationOf(db, openid)
  if (!invitation) return
  const at = Math.floor(nowMs / 1000)
  const { days, ...coupon } = INVITATION_COUPON
  // The conditional flag change lets one binding only reward; it runs in the binding's transaction.
  if (!(await markInvitationSucceeded(db, invitation.id, inviteeAccountId, at))) return
  const couponId = await addCoupon(db, { ...coupon, account_id: invitation.inviter_id, stime: at, etime: at + days * DAY_SECONDS, source: 'invite', used_at: null, created_at: at })
  await setInvitationCoupon(db, invitation.id, couponId)
}
