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

/** A ledger entry as the records read it: a recharge with its bonus, an order or application with its number or state. */
export interface LedgerRow {
  kind: string
  /** Of a recharge, the amount paid and its bonus together. */
  amount_cents: number
  bonus_cents: number
  created_at: number
  recharge_sn: string | null
  order_sn: string | null
  refund_status: number | null
}

/**
 * One page of the account's ledger, newest first, `recharge` entries alone or every entry; a
 * recharge's bonus entry rides on its recharge, so the rows sum to the balance as the entries do.
 */
export function ledgerPageQuery(db: Db, accountId: number, only: 'recharge' | 'every', page: number, size: number) {
  return db
    .selectFrom('wallet_entries as e')
    .leftJoin('wallet_entries as bonus', (join) => join.onRef('bonus.recharge_id', '=', 'e.recharge_id').on('bonus.kind', '=', 'recharge_bonus'))
    .leftJoin('recharges', 'recharges.id', 'e.recharge_id')
    .leftJoin('orders', 'orders.id', 'e.order_id')
    .leftJoin('wallet_refunds', 'wallet_refunds.id', 'e.refund_id')
    .select((eb) => [
      'e.kind',
      'e.created_at',
      eb('e.amount_cents', '+', eb.fn.coalesce('bonus.amount_cents', eb.lit(0))).as('amount_cents'),
      eb.fn.coalesce('bonus.amount_cents', eb.lit(0)).as('bonus_cents'),
      'recharges.sn as recharge_sn',
      'orders.sn as order_sn',
      'wallet_refunds.status as refund_status',
    ])
    .where('e.account_id', '=', accountId)
    .where((eb) => (only === 'recharge' ? eb('e.kind', '=', 'recharge') : eb('e.kind', '!=', 'recharge_bonus')))
    .orderBy('e.id', 'desc')
    .limit(size)
    .offset(page * size)
}

export async function ledgerPage(db: Db, accountId: number, only: 'recharge' | 'every', page: number, size: number): Promise<LedgerRow[]> {
  const rows = await ledgerPageQuery(db, accountId, only, page, size).execute()
  return rows.map((row) => ({ ...row, amount_cents: Number(row.amount_cents), bonus_cents: Number(row.bonus_cents), created_at: Number(row.created_at) }))
}
