// The `wallet_refunds` table: applications to have part of the balance refunded.
import { RefundState, type RefundDecision } from '../../../src/core/contract'
import type { Db, WalletRefundRow } from './schema'

export async function addWalletRefund(db: Db, refund: Pick<WalletRefundRow, 'account_id' | 'amount_cents' | 'reason' | 'created_at'>): Promise<number> {
  const { id } = await db.insertInto('wallet_refunds').values(refund).returning('id').executeTakeFirstOrThrow()
  return id
}

/** Decides a pending application; the one call that did answers the row, any other null. */
export async function decideWalletRefund(db: Db, id: number, status: RefundDecision, nowSeconds: number): Promise<WalletRefundRow | null> {
  return (
    (await db
      .updateTable('wallet_refunds')
      .set({ status, decided_at: nowSeconds })
      .where('id', '=', id)
      .where('status', '=', RefundState.pending)
      .returningAll()
      .executeTakeFirst()) ?? null
  )
}

/** The customer's applications, newest first. */
export async function walletRefundsPage(db: Db, accountId: number, page: number, size: number): Promise<WalletRefundRow[]> {
  return db.selectFrom('wallet_refunds').selectAll().where('account_id', '=', accountId).orderBy('id', 'desc').limit(size).offset(page * size).execute()
}

/** The newest applications of every customer, for the console. */
export async function latestWalletRefunds(db: Db, limit: number): Promise<Array<WalletRefundRow & { name: string; mobile: string | null }>> {
  return db
    .selectFrom('wallet_refunds')
    .innerJoin('accounts', 'accounts.id', 'wallet_refunds.account_id')
    .selectAll('wallet_refunds')
    .select(['accounts.name', 'accounts.mobile'])
    .orderBy('wallet_refunds.id', 'desc')
    .limit(limit)
    .execute()
}

export async function hasPendingWalletRefund(db: Db, accountId: number): Promise<boolean> {
  return !!(await db.selectFrom('wallet_refunds').select('id').where('account_id', '=', accountId).where('status', '=', RefundState.pending).executeTakeFirst())
}
