// The wallet's money moves: recharges credited once on their confirmed payment (the amount and
// the package's bonus as two ledger entries), and refunds of the balance held at once and
// returned on refusal. Each move changes the balance and writes its entry in one transaction.
import { RefundState, refundTooLarge, type RechargeOrder, type RechargePackage, type RefundDecision } from '../../../src/core/contract'
import { checkPayPassword, newSn, ORDER_NOT_FOUND, ORDER_PAID } from './checkout'
import { changeBalance, debitRefundable, refundableCents } from '../db/accounts'
import { addRecharge, markRechargePaid, RECHARGE_PAID, rechargePackageById } from '../db/recharges'
import type { Account, Db, RechargePackageRow, RechargeRow } from '../db/schema'
import { technicianById } from '../db/technicians'
import { addWalletEntry } from '../db/walletEntries'
import { addWalletRefund, decideWalletRefund } from '../db/walletRefunds'
import { yuanText } from '../lib/money'
import { accept, refuse, type Outcome } from './outcome'
import { UNKNOWN_TECHNICIAN } from './technicianBookings'

/** A custom amount lies within these bounds, in fen. */
export const RECHARGE_MIN_CENTS = 100
export const RECHARGE_MAX_CENTS = 5_000_000

export const NOTHING_CHOSEN = '请选择充值套餐或输入充值金额'
export const RECHARGE_BOUNDS = '充值金额须在1元至50000元之间'
export const UNKNOWN_PACKAGE = '该充值套餐不存在'
export const WECHAT_NOT_BOUND = '请先绑定微信账号'
export const REFUND_ZERO = '退款金额须大于0'
export const NO_REASON = '请输入退款理由'
export const REFUND_DECIDED = '该退款申请已处理'

/** What a recharge buys, in fen paid and bonus: "充300送20", or "充88.8" without a bonus. */
export function rechargeDesc(moneyCents: number, giveCents: number): string {
  return giveCents > 0 ? `充${yuanText(moneyCents)}送${yuanText(giveCents)}` : `充${yuanText(moneyCents)}`
}

export function packageRecord(row: RechargePackageRow): RechargePackage {
  return { id: row.id, money: yuanText(row.money_cents), give: yuanText(row.give_cents), desc: rechargeDesc(row.money_cents, row.give_cents) }
}

/** "R" + an order number: enough random digits that many recharges a second stay apart. */
const rechargeSn = (nowMs: number): string => 'R' + newSn(nowMs)

export interface RechargeChoice {
  recharge_id: number | ''
  tid: number | ''
  /** Fen of the custom amount, null when none was typed. */
  customCents: number | null
}

/**
 * A recharge order of the custom amount when one was typed (it wins over a package sent
 * along, since the wallet screen keeps the last package when the customer switches to typing),
 * otherwise of the package with its bonus.
 */
export async function placeRecharge(db: Db, account: Account, choice: RechargeChoice, nowMs: number): Promise<Outcome<RechargeOrder>> {
  let money: number
  let give = 0
  let packageId: number | null = null
  if (choice.customCents !== null) {
    if (choice.customCents < RECHARGE_MIN_CENTS || choice.customCents > RECHARGE_MAX_CENTS) return refuse(RECHARGE_BOUNDS)
    money = choice.customCents
  } else if (choice.recharge_id !== '') {
    const row = await rechargePackageById(db, choice.recharge_id)
    if (!row) return refuse(UNKNOWN_PACKAGE)
    money = row.money_cents
    give = row.give_cents
    packageId = row.id
  } else {
    return refuse(NOTHING_CHOSEN)
  }
  if (choice.tid !== '' && !(await technicianById(db, choice.tid))) return refuse(UNKNOWN_TECHNICIAN)
  const sn = rechargeSn(nowMs)
  await addRecharge(db, {
    sn,
    account_id: account.id,
    package_id: packageId,
    technician_id: choice.tid === '' ? null : choice.tid,
    money_cents: money,
    give_cents: give,
    created_at: Math.floor(nowMs / 1000),
  })
  return { ok: true, data: { sn, money: yuanText(money) } }
}

/** What the payment notification does for a recharge: credits it once; a repeated one credits nothing. */
export async function creditRecharge(db: Db, recharge: RechargeRow | null, nowMs: number): Promise<Outcome<null>> {
  if (!recharge) return refuse(ORDER_NOT_FOUND)
  const at = Math.floor(nowMs / 1000)
  const credited = await db.transaction().execute(async (trx) => {
    if (!(await markRechargePaid(trx, recharge.id, at))) return false
    const entry = { account_id: recharge.account_id, order_id: null, recharge_id: recharge.id, created_at: at }
    await changeBalance(trx, recharge.account_id, recharge.money_cents + recharge.give_cents)
    await addWalletEntry(trx, { ...entry, kind: 'recharge', amount_cents: recharge.money_cents })
    if (recharge.give_cents > 0) await addWalletEntry(trx, { ...entry, kind: 'recharge_bonus', amount_cents: recharge.give_cents })
    return true
  })
  return credited ? { ok: true, data: null } : refuse(ORDER_PAID)
}

export interface RefundApplication {
  cents: number
  password: string
  reason: string
}

/** Applies for a refund to the linked WeChat account and holds the amount from the balance at once. */
export async function applyForRefund(db: Db, account: Account, application: RefundApplication, nowMs: number, pinKey: Buffer): Promise<Outcome<null>> {
  if (!account.unionid) return refuse(WECHAT_NOT_BOUND)
  if (application.cents <= 0) return refuse(REFUND_ZERO)
  const reason = application.reason.trim()
  if (!reason) return refuse(NO_REASON)
  const at = Math.floor(nowMs / 1000)
  const checked = await checkPayPassword(db, account, application.password, at, pinKey)
  if (!checked.ok) return checked
  const held = await db.transaction().execute(async (trx) => {
    if (!(await debitRefundable(trx, account.id, application.cents))) return false
    const refundId = await addWalletRefund(trx, { account_id: account.id, amount_cents: application.cents, reason, created_at: at })
    await addWalletEntry(trx, { account_id: account.id, kind: 'refund_hold', amount_cents: -application.cents, order_id: null, refund_id: refundId, created_at: at })
    return true
  })
  if (held) return { ok: true, data: null }
  return refuse(refundTooLarge(yuanText(await refundableCents(db, account.id))))
}

/** The platform's decision: approval lets the held money leave, refusal returns it to the balance. Once per application. */
export async function decideRefund(db: Db, id: number, status: RefundDecision, nowMs: number): Promise<Outcome<null>> {
  const at = Math.floor(nowMs / 1000)
  const decided = await db.transaction().execute(async (trx) => {
    const refund = await decideWalletRefund(trx, id, status, at)
    if (!refund) return false
    if (status === RefundState.refused) {
      await changeBalance(trx, refund.account_id, refund.amount_cents)
      await addWalletEntry(trx, { account_id: refund.account_id, kind: 'refund_return', amount_cents: refund.amount_cents, order_id: null, refund_id: refund.id, created_at: at })
    }
    return true
  })
  return decided ? { ok: true, data: null } : refuse(REFUND_DECIDED)
}

/** What the payment mini program asks for a recharge: its amount while unpaid. */
export function rechargePayment(recharge: RechargeRow | null): Outcome<{ price: string }> {
  if (!recharge) return refuse(ORDER_NOT_FOUND)
  return recharge.status === RECHARGE_PAID ? refuse(ORDER_PAID) : accept({ price: yuanText(recharge.money_cents) })
}
