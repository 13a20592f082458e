// The wallet's records as the customer reads them, all from the ledger: what each recharge paid
// and gave, and every move of the balance with its order or its application's state.
import type { BalanceKind, BalanceRecord, RechargeRecord, RefundRecord, RefundState } from '../../../src/core/contract'
import type { LedgerRow } from '../db/walletEntries'
import type { WalletRefundRow } from '../db/schema'
import { yuanText } from '../lib/money'
import { rechargeDesc } from '../domain/wallet'

export function rechargeRecord(row: LedgerRow): RechargeRecord {
  const paid = row.amount_cents - row.bonus_cents
  return {
    sn: row.recharge_sn ?? '',
    add_time: row.created_at,
    money: yuanText(paid),
    give_money: yuanText(row.amount_cents),
    give: yuanText(row.bonus_cents),
    desc: rechargeDesc(paid, row.bonus_cents),
  }
}

export function balanceRecord(row: LedgerRow): BalanceRecord {
  const recharge = row.kind === 'recharge'
  return {
    kind: row.kind as BalanceKind,
    add_time: row.created_at,
    money: yuanText(row.amount_cents),
    give: recharge ? yuanText(row.bonus_cents) : '',
    desc: recharge ? rechargeDesc(row.amount_cents - row.bonus_cents, row.bonus_cents) : '',
    sn: row.order_sn ?? row.recharge_sn ?? '',
    status: (row.refund_status ?? 0) as RefundState | 0,
  }
}

export function refundRecord(row: WalletRefundRow): RefundRecord {
  return {
    id: row.id,
    add_time: row.created_at,
    money: yuanText(row.amount_cents),
    refund_reason: row.reason,
    status: row.status,
    decide_time: row.decided_at ?? 0,
  }
}
