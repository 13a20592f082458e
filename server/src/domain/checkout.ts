// Placing and paying orders. Every amount comes from the service's own prices; the slot, the
// coupon, the order and the wallet debit are written in one transaction, and the database's
// keys and conditional updates decide any race between requests or processes.
import { randomInt } from 'node:crypto'
import { OrderStatus, PayMethod, TravelStyle, UNPAID_HOLD_SECONDS, type OrderParams, type OrderPayMethod, type PlacedOrder } from '../../../src/core/contract'
import { bookingVerdict, claimedSlots, projectMinutes, slotStart } from './availability'
import { chinaStamp } from '../lib/chinaTime'
import { changeBalance, claimPayPasswordTry, releasePayPasswordTries, restorePayPassword } from '../db/accounts'
import { addressOf } from '../db/addresses'
import { spendCoupon } from '../db/coupons'
import { isUniqueViolation } from '../db/errors'
import { addOrderLines } from '../db/orderLines'
import { addOrder, orderById, setOrderCoupon } from '../db/orders'
import type { Account, AddressRow, Db, GoodsRow, OrderRow, TechnicianRow } from '../db/schema'
import { claimSlots, dropReleasedClaims } from '../db/slotClaims'
import { goodsOfTechnician, technicianById } from '../db/technicians'
import { addWalletEntry, type WalletEntry } from '../db/walletEntries'
import { wholeNumber } from '../lib/decimal'
import { isPosition, type Position } from '../lib/geo'
import { yuanText } from '../lib/money'
import { orderStatusChanged } from './notifications'
import { accept, inTransaction, refuse, RefusedInTransaction, type Outcome } from './outcome'
import { moveWithin, ORDER_NOT_FOUND } from './orderMachine'
import { timeOutHolds } from './cancellation'
import { verifyPayPassword } from './payPassword'
import { beyondServiceRange, OUT_OF_RANGE } from './serviceRange'
import { bookedSpans, hoursOf, metresBetween, UNKNOWN_TECHNICIAN } from './technicianBookings'
import { travelFeeFen } from './travelFee'

export const NO_LINES = '请选择要预约的项目'
export const NOT_OFFERED = '该技师不提供所选项目'
export const ADDRESS_NOT_FOUND = '地址不存在'
export const NO_STYLE = '请选择出行方式'
export const ADDRESS_POSITION_BAD = '该地址的定位有误，请编辑地址重新选择定位'
export const SLOT_NOT_BOOKABLE = '该时段不可预约，请选择其他时间'
export const SLOT_TAKEN = '该时段已被预约，请选择其他时间'
export const SPAN_TAKEN = '该时段之后已有预约，不够完成所选项目，请选择其他时间'
export const COUPON_UNUSABLE = '该优惠券不可用'
export const INSUFFICIENT_BALANCE = '余额不足，请先充值或选择微信支付'
export const NO_PAY_PASSWORD = '请先设置钱包支付密码'
export const PAY_PASSWORD_FORM = '请输入6位数字支付密码'
export const PAY_LOCKED = '支付密码错误次数过多，余额支付已锁定15分钟，请稍后再试'
// Also one of the payment's refusals, declared by the order machine.
export { ORDER_NOT_FOUND }
// Also one of placing's refusals, declared with the service range.
export { OUT_OF_RANGE }
export const ORDER_PAID = '订单已支付，请勿重复支付'
export const ORDER_TIMED_OUT = '订单已超时取消，请重新下单'
export const wrongPayPassword = (left: number) => `支付密码错误，还可输入${left}次`

/** Wrong wallet passwords in a row that lock balance payment, and for how long. */
export const PAY_PASSWORD_TRIES = 5
export const PAY_PASSWORD_LOCK_SECONDS = 15 * 60
const MAX_LINES = 20
const MAX_UNITS = 99



interface Units {
  goods: GoodsRow
  number: number
}

/** The booked projects from the `list` text: only each line's `id` and `number` are taken, the rest is the service's. */
export function unitsOf(list: string, offered: GoodsRow[]): Outcome<Units[]> {
  let lines: unknown
  try {
    lines = JSON.parse(list)
  } catch {
    return refuse(NO_LINES)
  }
  if (!Array.isArray(lines) || !lines.length || lines.length > MAX_LINES) return refuse(NO_LINES)
  const byId = new Map(offered.map((goods) => [goods.id, goods]))
  const units = new Map<number, Units>()
  for (const line of lines) {
    const { id, number } = (line ?? {}) as { id?: unknown; number?: unknown }
    const count = wholeNumber(number)
    const goodsId = wholeNumber(id)
    if (goodsId === null || count === null || count < 1 || count > MAX_UNITS) return refuse(NO_LINES)
    const goods = byId.get(goodsId)
    if (!goods) return refuse(NOT_OFFERED)
    const unit = units.get(goods.id) ?? { goods, number: 0 }
    unit.number += count
    if (unit.number > MAX_UNITS) return refuse(NO_LINES)
    units.set(goods.id, unit)
  }
  return { ok: true, data: [...units.values()] }
}

const serviceMinutes = (units: Units[]) => units.reduce((sum, { goods, number }) => sum + projectMinutes(goods.times) * number, 0)

const VERDICT_REFUSALS = { unavailable: SLOT_NOT_BOOKABLE, taken: SLOT_NOT_BOOKABLE, span_taken: SPAN_TAKEN } as const

/** The start of the slot "yyyy-MM-dd HH:mm" when it can take `minutes` of service with the technician; otherwise why not. */
async function bookableStart(db: Db, technician: TechnicianRow, slot: string, minutes: number, nowMs: number): Promise<Outcome<number>> {
  const [day = '', time = ''] = slot.split(' ')
  const startMs = slotStart(day, time)
  if (startMs === null) return refuse(SLOT_NOT_BOOKABLE)
  const spans = (await bookedSpans(db, [technician.id], nowMs)).get(technician.id)!
  const verdict = bookingVerdict(startMs, minutes, hoursOf(technician), spans, nowMs)
  return verdict === 'free' ? { ok: true, data: startMs } : refuse(VERDICT_REFUSALS[verdict])
}

/** "20261223143015" in China time + eight random digits: many orders a second stay apart. */
export function newSn(nowMs: number): string {
  return chinaStamp(nowMs) + String(randomInt(100_000_000)).padStart(8, '0')
}

/** The payment side's move 1 → 2 while the hold lasts; a second payment finds the order paid. */
async function payMove(trx: Db, orderId: number, method: OrderPayMethod, nowSeconds: number): Promise<void> {
  const holdLasts = (order: OrderRow) => (order.hold_until !== null && order.hold_until > nowSeconds ? accept(null) : refuse(ORDER_TIMED_OUT))
  try {
    await moveWithin(trx, { orderId, move: 'pay', actor: 'payment', at: nowSeconds, check: holdLasts, set: { is_pay: method, hold_until: null } })
  } catch (error) {
    if (!(error instanceof RefusedInTransaction)) throw error
    // Refused by the hold's check, or by the order's status: timed out by the sweep just now, or paid.
    const timedOut = error.message === ORDER_TIMED_OUT || (await orderById(trx, orderId))?.status === OrderStatus.timedOut
    throw new RefusedInTransaction(timedOut ? ORDER_TIMED_OUT : ORDER_PAID)
  }
}

/**
 * Checks the wallet password for a balance payment or a refund. A try is claimed before the
 * (slow) hash check, so at most `PAY_PASSWORD_TRIES` guesses are ever checked per lock window,
 * however many arrive at once.
 */
export async function checkPayPassword(db: Db, account: Account, password: string, nowSeconds: number, pinKey: Buffer): Promise<Outcome<null>> {
  const stored = account.pay_password_hash
  if (!stored) return refuse(NO_PAY_PASSWORD)
  if (!/^\d{6}$/.test(password)) return refuse(PAY_PASSWORD_FORM)
  const tries = await claimPayPasswordTry(db, account.id, PAY_PASSWORD_TRIES, nowSeconds, nowSeconds + PAY_PASSWORD_LOCK_SECONDS)
  if (tries === null) return refuse(PAY_LOCKED)
  const check = await verifyPayPassword(password, stored, pinKey)
  if (check.right) {
    if (check.rehashed) await restorePayPassword(db, account.id, stored, check.rehashed)
    await releasePayPasswordTries(db, account.id, nowSeconds)
    return accept(null)
  }
  return refuse(tries >= PAY_PASSWORD_TRIES ? PAY_LOCKED : wrongPayPassword(PAY_PASSWORD_TRIES - tries))
}

/** Debits the wallet for the order and writes its ledger entry; refuses when the balance falls short. */
const debitForOrder = (trx: Db, accountId: number, orderId: number, cents: number, nowSeconds: number) =>
  debitWallet(trx, accountId, cents, { kind: 'order_pay', order_id: orderId }, nowSeconds)

/** Debits the wallet and writes the payment's ledger entry; refuses when the balance falls short or the entry's key says it is paid. */
export async function debitWallet(trx: Db, accountId: number, cents: number, entry: Pick<WalletEntry, 'kind' | 'order_id' | 'addon_id'>, nowSeconds: number): Promise<void> {
  if (cents === 0) return
  if (!(await changeBalance(trx, accountId, -cents))) throw new RefusedInTransaction(INSUFFICIENT_BALANCE)
  try {
    await addWalletEntry(trx, { ...entry, account_id: accountId, amount_cents: -cents, created_at: nowSeconds })
  } catch (error) {
    if (isUniqueViolation(error)) throw new RefusedInTransaction(ORDER_PAID)
    throw error
  }
}

/** The booked projects at the service's prices, for one technician, to one of the customer's addresses. */
interface PricedLines {
  technician: TechnicianRow
  address: AddressRow
  style: TravelStyle
  units: Units[]
  minutes: number
  goodsCents: number
}

/** How far the technician travels to the address: refused to a place off the globe or beyond the service range. */
export function reachOf(technician: Position, address: Position): Outcome<number> {
  if (!isPosition(address)) return refuse(ADDRESS_POSITION_BAD)
  const metres = metresBetween(technician, address)
  return beyondServiceRange(metres) ? refuse(OUT_OF_RANGE) : { ok: true, data: metres }
}

async function priceLines(db: Db, account: Account, params: OrderParams): Promise<Outcome<PricedLines>> {
  const technician = await technicianById(db, params.tid)
  if (!technician) return refuse(UNKNOWN_TECHNICIAN)
  const units = unitsOf(params.list, await goodsOfTechnician(db, technician.id))
  if (!units.ok) return units
  const address = await addressOf(db, account.id, params.address_id)
  if (!address) return refuse(ADDRESS_NOT_FOUND)
  // Before the travel mode: the confirmation has said so since the address was chosen.
  const reach = reachOf(technician, address)
  if (!reach.ok) return reach
  if (params.style !== TravelStyle.taxi && params.style !== TravelStyle.transit) return refuse(NO_STYLE)
  const goodsCents = units.data.reduce((sum, { goods, number }) => sum + goods.price_cents * number, 0)
  return { ok: true, data: { technician, address, style: params.style, units: units.data, minutes: serviceMinutes(units.data), goodsCents } }
}

/** The way to the customer, within the service range: its length and fee. */
function travelOf({ technician, address, style }: PricedLines): { metres: number; carCents: number } {
  const metres = metresBetween(technician, address)
  return { metres, carCents: travelFeeFen(style, metres) }
}

interface OrderDraft {
  account: Account
  lines: PricedLines
  startSeconds: number
  metres: number
  carCents: number
  byBalance: boolean
  note: string
  nowSeconds: number
}

/** Writes the order with its lines and claims its slots; a slot taken meanwhile refuses it. */
async function writeOrder(trx: Db, draft: OrderDraft, sn: string): Promise<number> {
  const { account, lines, startSeconds, metres, carCents, byBalance, nowSeconds } = draft
  const { technician, address, units, minutes, goodsCents } = lines
  const orderId = await addOrder(trx, {
    account_id: account.id,
    technician_id: technician.id,
    technician_name: technician.name,
    technician_avatar: technician.avatar,
    start_at: startSeconds,
    service_minutes: minutes,
    status: byBalance ? OrderStatus.paid : OrderStatus.unpaid,
    created_at: nowSeconds,
    sn,
    contact_name: address.name,
    contact_phone: address.phone,
    address_text: address.area + address.address,
    address_area: address.area,
    address_longitude: address.longitude,
    address_latitude: address.latitude,
    style: lines.style,
    distance_m: metres,
    goods_cents: goodsCents,
    car_cents: carCents,
    amount_cents: goodsCents + carCents,
    is_pay: byBalance ? 3 : 0,
    pay_time: byBalance ? nowSeconds : null,
    note: draft.note,
    hold_until: byBalance ? null : nowSeconds + UNPAID_HOLD_SECONDS,
  })
  await dropReleasedClaims(trx, technician.id)
  try {
    await claimSlots(trx, technician.id, claimedSlots(startSeconds, minutes), orderId)
  } catch (error) {
    if (isUniqueViolation(error)) throw new RefusedInTransaction(SLOT_TAKEN)
    throw error
  }
  await addOrderLines(
    trx,
    units.map(({ goods, number }) => ({
      order_id: orderId,
      goods_id: goods.id,
      title: goods.title,
      images: goods.images,
      times: goods.times,
      price_cents: goods.price_cents,
      number,
      final_cents: goods.price_cents * number,
    })),
  )
  return orderId
}

/** Spends the chosen coupon on the order, if any, and answers what the order then costs. */
async function spendOrderCoupon(trx: Db, draft: OrderDraft, couponId: number, orderId: number): Promise<number> {
  const { goodsCents } = draft.lines
  const fullCents = goodsCents + draft.carCents
  if (couponId <= 0) return fullCents
  const reduction = await spendCoupon(trx, { id: couponId, accountId: draft.account.id, orderId, goodsCents, nowSeconds: draft.nowSeconds })
  if (reduction === null) throw new RefusedInTransaction(COUPON_UNUSABLE)
  const amountCents = Math.max(0, fullCents - reduction)
  await setOrderCoupon(trx, orderId, couponId, reduction, amountCents)
  return amountCents
}

/**
 * Prices the lines, checks the slot (and the wallet password and the way there), then in one
 * transaction writes the order, spends the coupon and debits the balance.
 */
export async function placeOrder(db: Db, account: Account, params: OrderParams, nowMs: number, pinKey: Buffer): Promise<Outcome<PlacedOrder>> {
  const nowSeconds = Math.floor(nowMs / 1000)
  const lines = await priceLines(db, account, params)
  if (!lines.ok) return lines
  const start = await bookableStart(db, lines.data.technician, params.subscribe_stime, lines.data.minutes, nowMs)
  if (!start.ok) return start
  const byBalance = params.is_pay === PayMethod.balance
  if (byBalance) {
    const password = await checkPayPassword(db, account, params.password, nowSeconds, pinKey)
    if (!password.ok) return password
  }
  const draft: OrderDraft = { account, lines: lines.data, startSeconds: start.data / 1000, ...travelOf(lines.data), byBalance, note: params.note, nowSeconds }
  // Each lapsed hold times out in a transaction of its own, so the booking's holds only the booking.
  await timeOutHolds(db, nowSeconds)
  return inTransaction(db, async (trx) => {
    const sn = newSn(nowMs)
    const orderId = await writeOrder(trx, draft, sn)
    const amountCents = await spendOrderCoupon(trx, draft, params.coupon_id, orderId)
    if (byBalance) await debitForOrder(trx, account.id, orderId, amountCents, nowSeconds)
    return { sn, price: yuanText(amountCents) }
  })
}

/** Pays the customer's unpaid order from the balance; a second payment of the same order is refused, never charged. */
export async function payFromBalance(db: Db, account: Account, order: OrderRow, password: string, nowMs: number, pinKey: Buffer): Promise<Outcome<null>> {
  const nowSeconds = Math.floor(nowMs / 1000)
  const payable = payableState(order, nowSeconds)
  if (!payable.ok) return payable
  const checked = await checkPayPassword(db, account, password, nowSeconds, pinKey)
  if (!checked.ok) return checked
  // A hold that lapsed since the order was read times out for good, in a transaction of its own;
  // the move's own check refuses one that lapses later still.
  await timeOutHolds(db, nowSeconds, order.account_id)
  const paid = await inTransaction(db, async (trx) => {
    await payMove(trx, order.id, PayMethod.balance, nowSeconds)
    await debitForOrder(trx, account.id, order.id, order.amount_cents, nowSeconds)
    return null
  })
  if (paid.ok) await orderStatusChanged(db, order.id, nowMs)
  return paid
}

/** Whether an order can be paid now, or why not. */
export function payableState(order: OrderRow, nowSeconds: number): Outcome<null> {
  if (order.pay_time !== null) return refuse(ORDER_PAID)
  if (order.status !== OrderStatus.unpaid || order.hold_until === null || order.hold_until <= nowSeconds) return refuse(ORDER_TIMED_OUT)
  return accept(null)
}

/** What the payment notification does: marks the order paid by WeChat while its hold lasts. */
export async function payByWeChat(db: Db, order: OrderRow, nowMs: number): Promise<Outcome<null>> {
  const nowSeconds = Math.floor(nowMs / 1000)
  const payable = payableState(order, nowSeconds)
  if (!payable.ok) return payable
  await timeOutHolds(db, nowSeconds, order.account_id)
  const paid = await inTransaction(db, async (trx) => {
    await payMove(trx, order.id, PayMethod.wechat, nowSeconds)
    return null
  })
  if (paid.ok) await orderStatusChanged(db, order.id, nowMs)
  return paid
}

