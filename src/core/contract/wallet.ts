// The wallet and the member home: recharge packages and orders, refunds of the balance, the
// recommended technicians and invitations of friends.
import { authed, open } from './endpoint.ts'
import type { Technician } from './technicians.ts'

/** A recharge package; `money` and the bonus are yuan as decimal text. */
export interface RechargePackage {
  id: number
  money: string
  /** For example "充500送50". */
  desc: string
  /** What the package adds on top of `money`. */
  give: string
}

/** A recharge order waiting for its WeChat payment; `money` is what the customer pays. */
export interface RechargeOrder {
  sn: string
  money: string
}

/** A paid recharge. */
export interface RechargeRecord {
  sn: string
  /** Unix seconds of the payment. */
  add_time: number
  /** Yuan paid. */
  money: string
  /** Yuan credited to the wallet: the amount paid and the package's bonus. */
  give_money: string
  /** Yuan of the package's bonus within `give_money`, "0" without one. */
  give?: string
  /** What was bought, for example "充300送20" or "充88.8". */
  desc?: string
}

/** Awaiting the platform, refunded, refused (the amount went back to the balance). */
export const RefundState = { pending: 1, refunded: 2, refused: 3 } as const
export type RefundState = (typeof RefundState)[keyof typeof RefundState]
/** What the platform decides about a pending refund. */
export type RefundDecision = typeof RefundState.refunded | typeof RefundState.refused

export interface RefundRecord {
  id: number
  /** Unix seconds of the application. */
  add_time: number
  money: string
  refund_reason: string
  status: RefundState
  /** Unix seconds of the platform's decision (the refund, or the return to the balance); 0 while pending. */
  decide_time?: number
}

/** What moved the balance: the ledger's causes (a recharge counts with its bonus). */
export type BalanceKind = 'recharge' | 'order_pay' | 'refund' | 'refund_hold' | 'refund_return' | 'dev_credit'

/** One move of the balance; the moves of a wallet sum to its balance. */
export interface BalanceRecord {
  kind: BalanceKind
  /** Unix seconds of the move. */
  add_time: number
  /** Signed yuan: positive into the balance, negative out of it. */
  money: string
  /** Of a recharge: the bonus within `money` ("0" without one) and what was bought ("充300送20"); empty otherwise. */
  give: string
  desc: string
  /** The order paid or refunded, or the recharge; empty otherwise. */
  sn: string
  /** Of a refund application and its return: the application's state now; 0 otherwise. */
  status: RefundState | 0
}

/** A refund application's reason takes at most this many characters. */
export const REFUND_REASON_MAX = 50

/** The refusal of an amount above the refundable yuan, by the refund screen and the service alike. */
export const refundTooLarge = (refundable: string): string => `可退余额不足，最多可退${refundable}元`

/** The friend has signed in through the invitation, or the friend's phone is bound (the reward is granted). */
export const InvitationFlag = { signedIn: 1, succeeded: 2 } as const
export type InvitationFlag = (typeof InvitationFlag)[keyof typeof InvitationFlag]

export interface InvitationRecord {
  avatar: string
  name: string
  flag: InvitationFlag
  /** Unix seconds of the friend's sign-in through the invitation. */
  add_time: number
}

export interface InvitationLog {
  invite_count: number
  invite_success: number
  list: InvitationRecord[]
}

interface Paging {
  page: number
  num: number
}

/** Empty when not chosen, as the wallet screen sends it. */
type Chosen = number | ''

export const walletEndpoints = {
  rechargeList: authed<object, RechargePackage[]>('/recharge/recharge_list'),
  /** Technicians who have served the customer or whom the customer follows. */
  rechargeTechnicianList: authed<object, Technician[]>('/recharge/technician_list'),
  /** A custom `money` wins over `recharge_id` when both are sent; only a package carries a bonus. */
  rechargeSetOrder: authed<{ recharge_id: Chosen; tid: Chosen; money: string }, RechargeOrder>('/recharge/set_order'),
  /** Paid recharges, newest first. */
  rechargeOrderList: authed<Paging, RechargeRecord[]>('/recharge/order_list'),
  /** Every move of the balance, newest first: recharges, balance payments, refunds to the balance, refund applications and their returns. */
  rechargeBalanceList: authed<Paging, BalanceRecord[]>('/recharge/balance_list'),
  /** Refund applications, newest first. */
  rechargeRefundList: authed<Paging, RefundRecord[]>('/recharge/refund_list'),
  /** Holds `money` of the balance at once; only money paid in (not a package's bonus) is refundable. */
  rechargeRefund: authed<{ money: string; password: string; refund_reason: string }, null>('/recharge/refund'),
  /** Technicians of the city near the position, for customers with recommendations on. */
  recomList: authed<{ city_id: number | ''; latitude: number | string; longitude: number | string }, Technician[]>('/user/recom_list', {
    body: 'form',
  }),
  inviteList: authed<Paging, InvitationLog>('/user/invite_list', { body: 'form' }),
} as const

export interface ConsoleRefund extends RefundRecord {
  customer: { id: number; name: string; mobile: string }
}

/** The operations console's refund section; off in production like every "/dev" address. */
export const walletConsoleEndpoints = {
  refunds: open<object, ConsoleRefund[]>('/dev/console/refunds', { method: 'GET' }),
  /** `status` 2 approves (the money leaves through WeChat), 3 refuses and returns the hold to the balance. */
  decideRefund: open<{ id: number; status: RefundDecision }, null>('/dev/console/refunds/decide'),
} as const
