// The `invitations` table: WeChat identities that signed in through a customer's invitation.
import { InvitationFlag } from '../../../src/core/contract'
import type { Db, InvitationRow } from './schema'


/** Records the first invitation an identity signed in through; a later one changes nothing. */
export async function addInvitation(db: Db, invitation: Pick<InvitationRow, 'inviter_id' | 'invitee_openid' | 'name' | 'avatar' | 'created_at'>): Promise<void> {
  await db.insertInto('invitations').values(invitation).onConflict((oc) => oc.column('invitee_openid').doNothing()).execute()
}

/** The invitation of the identity while it awaits its phone, null once rewarded or without one. */
export async function pendingInvitationOf(db: Db, openid: string): Promise<InvitationRow | null> {
  return (
    (await db.selectFrom('invitations').selectAll().where('invitee_openid', '=', openid).where('flag', '=', InvitationFlag.signedIn).executeTakeFirst()) ??
    null
  )
}

/** Marks the invitation succeeded; true for the one call that did. */
export async function markInvitationSucceeded(db: Db, id: number, inviteeAccountId: number, nowSeconds: number): Promise<boolean> {
  const result = await db
    .updateTable('invitations')
    .set({ flag: InvitationFlag.succeeded, invitee_account_id: inviteeAccountId, succeeded_at: nowSeconds })
    .where('id', '=', id)
    .where('flag', '=', InvitationFlag.signedIn)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** The inviter's reward for the invitation. */
export async function setInvitationCoupon(db: Db, id: number, couponId: number): Promise<void> {
  await db.updateTable('invitations').set({ coupon_id: couponId }).where('id', '=', id).execute()
}

/** The inviter's invitations, newest first. */
export async function invitationsPage(db: Db, inviterId: number, page: number, size: number): Promise<InvitationRow[]> {
  return db.selectFrom('invitations').selectAll().where('inviter_id', '=', inviterId).orderBy('id', 'desc').limit(size).offset(page * size).execute()
}

export async function invitationCounts(db: Db, inviterId: number): Promise<{ all: number; succeeded: number }> {
  const rows = await db
    .selectFrom('invitations')
    .select(['flag', (eb) => eb.fn.countAll<number>().as('count')])
    .where('inviter_id', '=', inviterId)
    .groupBy('flag')
    .execute()
  const count = (flag: number) => Number(rows.find((row) => row.flag === flag)?.count ?? 0)
  return { all: count(InvitationFlag.signedIn) + count(InvitationFlag.succeeded), succeeded: count(InvitationFlag.succeeded) }
}

/** At deregistration: the customer's own invitations go, and the customer's name and picture leave those of the inviter. */
export async function forgetAccountInvitations(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('invitations').where('inviter_id', '=', accountId).execute()
  await db.updateTable('invitations').set({ name: '', avatar: '' }).where('invitee_account_id', '=', accountId).execute()
}
