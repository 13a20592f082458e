// Deregistration: the account's personal data goes, its sessions end, and what accounting needs
// (orders with their amounts, wallet entries, refunds, invoices) stays, pointing at an account that
// no longer names anyone.
import { accountById, blankAccount } from '../db/accounts'
import { removeAccountAddresses } from '../db/addresses'
import { removeAccountCoupons } from '../db/coupons'
import { removeAccountMessages } from '../db/customerMessages'
import { removeEmergencyContact } from '../db/emergencyContacts'
import { removeAccountTrips } from '../db/orderTrips'
import { forgetAccountAlarms } from '../db/orderAlarms'
import { removeAccountMaskedNumbers } from '../db/maskedNumbers'
import { removeAccountTripShares } from '../db/tripShares'
import { removeAccountFollows } from '../db/follows'
import { endAccountSessions } from '../db/sessions'
import { forgetIdentity } from '../db/wechatIdentities'
import { removeAccountApplication } from '../db/applications'
import { removeAccountComplaints } from '../db/complaints'
import { removeAccountFeedback } from '../db/feedback'
import { removeAccountFranchiseRequests } from '../db/franchiseRequests'
import { forgetAccountInvitations } from '../db/invitations'
import { forgetOrderContacts, hasRunningOrder } from '../db/orders'
import type { Account, Db } from '../db/schema'
import { forgetUploads } from '../db/uploads'
import { forgetSubscriptionsOf } from '../db/pushSubscriptions'
import { keepGiftMarks } from './gift'
import { uploadKeys, type PictureStore } from './pictureStore'
import { hasPendingWalletRefund } from '../db/walletRefunds'
import { accept, refuse, type Outcome } from './outcome'

export const REFUND_AWAITED = '您有退款申请正在处理，请处理完成后再注销'

/**
 * Refused while an order runs or the wallet holds money. Runs in one transaction, so an order
 * placed or a recharge credited meanwhile by another process either blocks it or waits for it.
 */
export async function deregister(db: Db, account: Account, nowMs: number, pictures: PictureStore, markKey: string): Promise<Outcome<null>> {
  const outcome = await db.transaction().execute(async (trx): Promise<Outcome<string[]>> => {
    // Re-read inside the transaction: the balance the session saw may be stale.
    const current = await accountById(trx, account.id)
    if (!current) throw new Error(`account ${account.id} vanished during deregistration`)
    if (current.balance_cents > 0) return refuse('钱包还有余额，请先申请退款后再注销')
    if (await hasPendingWalletRefund(trx, account.id)) return refuse(REFUND_AWAITED)
    if (await hasRunningOrder(trx, account.id, Math.floor(nowMs / 1000))) return refuse('您有进行中的订单，请完成后再注销')

    const pictures = [
      ...(await removeAccountFeedback(trx, account.id)),
      ...(await removeAccountApplication(trx, account.id)),
      ...(await removeAccountComplaints(trx, account.id)),
    ]
    await keepGiftMarks(trx, markKey, current, Math.floor(nowMs / 1000))
    await removeAccountFranchiseRequests(trx, account.id)
    await removeAccountAddresses(trx, account.id)
    await forgetAccountInvitations(trx, account.id)
    await forgetOrderContacts(trx, account.id)
    await forgetUploads(trx, pictures)
    await endAccountSessions(trx, account.id)
    await forgetSubscriptionsOf(trx, account.id)
    await removeAccountFollows(trx, account.id)
    await removeAccountCoupons(trx, account.id)
    await removeEmergencyContact(trx, account.id)
    await removeAccountTrips(trx, account.id)
    await removeAccountTripShares(trx, account.id)
    await removeAccountMaskedNumbers(trx, account.id)
    await forgetAccountAlarms(trx, account.id)
    await removeAccountMessages(trx, account.id)
    if (account.openid) await forgetIdentity(trx, account.openid)
    await blankAccount(trx, account.id, Math.floor(nowMs / 1000))
    return accept(pictures)
  })
  if (!outcome.ok) return outcome
  // The pictures and their width copies go once the rows no longer name them, from the store
  // every machine serves.
  await pictures.remove(outcome.data.flatMap(uploadKeys))
  return accept(null)
}
