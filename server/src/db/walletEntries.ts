// The `wallet_entries` table: the ledger of each customer's wallet, whose sum is the balance.
import type { Db } from './schema'

export interface WalletEntry {
  account_id: number
  amount_cents: number
  kind: 'order_pay' | 'addon_pay' | 'addon_refund' | 'recharge' | 'recharge_bonus' | 'refund' | 'refund_hold' | 'refund_return' | 'dev_credit'
  order_id: number | null
  /** The recharge or refund application the entry belongs to. */
  recharge_id?: number
  refund_id?: number
  addon_id?: number
  created_at: number
}

/** Throws a unique violation for a second payment of the same order. */
export async function addWalletEntry(db: Db, entry: WalletEntry): Promise<void> {
  await db.insertInto('wallet_entries').values(entry).execute()
}

export async function ledgerSum(db: Db, accountId: number): Promise<number> {
  const { sum } = await db
    .selectFrom('wallet_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('sum'))
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow()
  return Number(sum)
}
