// What the wallet's record rows say: a recharge with what it bought, a refund application with
// its state and, once decided, where the money went, and each move of the balance by its cause.
// The facts are the service's (its ledger); only the words are the app's.
import { RefundState, type BalanceKind, type BalanceRecord, type Order, type RechargeRecord, type RefundRecord, type Reply } from './contract'
import { toDateString } from './format'

export interface RecordRow {
  title: string
  /** A short state beside the title ("审核中"). */
  tag?: string
  /** A line under the title: what was bought, the order, where the money went. */
  detail?: string
  amount: string
}

/** A list of records as the records screen shows it: its pages and the row of each record with its date. */
export interface RecordSource {
  fetch(page: number): Promise<Reply<unknown[]> | null>
  row(record: unknown): RecordRow & { date: string }
}

/** The rows of one endpoint's records; `row` is only ever given a record that `fetch` answered. */
export function recordSource<T extends { add_time?: number }>(fetch: (page: number) => Promise<Reply<T[]> | null>, row: (record: T) => RecordRow): RecordSource {
  return {
    fetch,
    row: (record) => ({ ...row(record as T), date: day((record as T).add_time) }),
  }
}

export const REFUND_STATE_TEXTS: Readonly<Record<RefundState, string>> = {
  [RefundState.pending]: '审核中',
  [RefundState.refunded]: '已退款',
  [RefundState.refused]: '已驳回',
}

const day = (seconds: number | undefined) => (seconds ? toDateString(seconds * 1000, 'yyyy-MM-dd') : '')
/** "text date", or the text alone without a date. */
const dated = (text: string, seconds: number | undefined) => [text, day(seconds)].filter(Boolean).join(' ')

export function rechargeRow(record: RechargeRecord): RecordRow {
  return { title: '充值', detail: record.desc, amount: '+ ' + record.give_money }
}

/** Where the money of a decided application went. */
function refundOutcome(record: RefundRecord): string | undefined {
  if (record.status === RefundState.refunded) return dated('已退至微信', record.decide_time)
  if (record.status === RefundState.refused) return dated('已退回余额', record.decide_time)
  return undefined
}

export function refundRow(record: RefundRecord): RecordRow {
  return { title: '提现', tag: REFUND_STATE_TEXTS[record.status], detail: refundOutcome(record), amount: '-' + record.money }
}

const BALANCE_TITLES: Readonly<Record<BalanceKind, string>> = {
  recharge: '充值',
  order_pay: '余额支付',
  refund: '订单退款',
  refund_hold: '申请退款',
  refund_return: '退款驳回',
  dev_credit: '余额调整',
}

function balanceDetail(move: BalanceRecord): string | undefined {
  switch (move.kind) {
    case 'recharge':
      return move.desc
    case 'order_pay':
    case 'refund':
      return move.sn && `订单号 ${move.sn}`
    case 'refund_return':
      return '已退回余额'
    default:
      return undefined
  }
}

/** A move in: "+ " and the yuan (as the recharge records write it); a move out: "-" and the yuan. */
export function balanceRow(move: BalanceRecord): RecordRow {
  return {
    title: BALANCE_TITLES[move.kind] ?? '',
    tag: move.kind === 'refund_hold' && move.status ? REFUND_STATE_TEXTS[move.status] : undefined,
    detail: balanceDetail(move),
    amount: move.money.startsWith('-') ? move.money : '+ ' + move.money,
  }
}

const REFUND_PLACES: Readonly<Record<number, string>> = { 1: '原路退回微信', 3: '退回钱包余额' }

/** What an order's refund shows in its details: the amount, where it went and when; null when nothing was refunded. */
export function orderRefundRows(order: Pick<Order, 'refund_money' | 'refund_type' | 'refund_time'>): Array<[string, string]> | null {
  if (order.refund_money === undefined) return null
  return [
    ['退款金额', '￥' + order.refund_money],
    ['退款去向', REFUND_PLACES[order.refund_type ?? 0] ?? ''],
    ['退款时间', order.refund_time ? toDateString(order.refund_time * 1000, 'yyyy-MM-dd HH:mm') : ''],
  ]
}
