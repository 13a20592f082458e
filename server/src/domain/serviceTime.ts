// More time while being served: one more of a project the order booked, at today's price, when
// the technician is free for it. The add-on is paid like an order, by its own number: from the
// wallet with the password, or through WeChat Pay. Its slots are claimed when it is asked for,
// so no booking takes them while it waits for payment; paid, it lengthens the order.
import { AddonStatus, OrderStatus, PayMethod, type OrderPayMethod, UNPAID_HOLD_SECONDS, type Addon, type AddonOption, type ConsoleAddon, type ServiceTime } from '../../../src/core/contract'
import { claimedSlots, clashOf, projectMinutes } from './availability'
import { checkPayPassword, debitWallet, newSn, ORDER_PAID } from './checkout'
import { changeBalance } from '../db/accounts'
import { isUniqueViolation } from '../db/errors'
import { linesOfOrder } from '../db/orderLines'
import { addAddon, addonsOfOrder, type AddonWithOrder, extendServingOrder, lapseAddon, lapseEndedAddons, markAddonPaid, markAddonsRefunded } from '../db/orderAddons'
import type { Account, Db, GoodsRow, OrderAddonRow, OrderRow } from '../db/schema'
import { claimSlots, releaseAddonSlots, slotsOfOrder } from '../db/slotClaims'
import { goodsOfTechnician } from '../db/technicians'
import { addWalletEntry } from '../db/walletEntries'
import { yuanText } from '../lib/money'
import { accept, inTransaction, refuse, RefusedInTransaction, type Outcome } from './outcome'
import { bookedSpans } from './technicianBookings'

export const NOT_SERVING = '服务进行中才能加钟'
export const NEXT_BOOKING_TOO_CLOSE = '技师之后另有预约，时间不够加钟'
export const NOT_BOOKED_PROJECT = '只能加钟本订单预约过的项目'
export const ADDON_LAPSED = '加钟已超时未支付，请重新加钟'
export const SERVICE_ENDED = '服务已结束，不能加钟'
/** Add-on numbers start with this, so a payment knows an add-on from an order by its number. */
const ADDON_SN_PREFIX = 'J'


export const isAddonSn = (sn: string): boolean => sn.startsWith(ADDON_SN_PREFIX)

/** Unix seconds at which the service is planned to end: from when it started (the appointment before), paid add-ons included. */
export const serviceEnd = (order: Pick<OrderRow, 'start_at' | 'started_at' | 'service_minutes'>): number =>
  Math.max(Number(order.start_at), Number(order.started_at ?? 0)) + Number(order.service_minutes) * 60

/**
 * Whether the technician is free for `minutes` more after the order's end, the travel buffer
 * after them included, against the technician's other orders and time held for them: the rule
 * every free time follows. The slot claims decide a race when the add-on claims its slots.
 */
export async function extensionFree(db: Db, order: OrderRow, minutes: number, nowMs: number): Promise<boolean> {
  const others = (await bookedSpans(db, [order.technician_id], nowMs, order.id)).get(order.technician_id)!
  return clashOf(serviceEnd(order) * 1000, minutes, others) === null
}

/** The projects of the order the technician offers today, at today's prices. */
async function bookedProjects(db: Db, order: OrderRow): Promise<GoodsRow[]> {
  const booked = new Set((await linesOfOrder(db, order.id)).map((line) => line.goods_id))
  return (await goodsOfTechnician(db, order.technician_id)).filter((goods) => booked.has(goods.id))
}

function addonRecord(row: OrderAddonRow): Addon {
  return {
    sn: row.sn,
    title: row.title,
    minutes: row.minutes,
    price: yuanText(Number(row.price_cents)),
    status: row.status,
    is_pay: row.is_pay,
    start_time: Number(row.start_at),
  }
}

/** What the details show: the planned end, the add-ons and what can be added now. */
export async function serviceTimeOf(db: Db, order: OrderRow, nowMs: number): Promise<ServiceTime> {
  await lapseEndedAddons(db, Math.floor(nowMs / 1000))
  const serving = order.status === OrderStatus.serving
  const options: AddonOption[] = []
  for (const goods of serving ? await bookedProjects(db, order) : []) {
    const minutes = projectMinutes(goods.times)
    const free = await extensionFree(db, order, minutes, nowMs)
    options.push({ goods_id: goods.id, title: goods.title, times: goods.times, minutes, price: yuanText(goods.price_cents), free, refusal: free ? '' : NEXT_BOOKING_TOO_CLOSE })
  }
  const started = order.started_at !== null
  return { end_time: started ? serviceEnd(order) : 0, addons: (await addonsOfOrder(db, order.id)).map(addonRecord), options }
}

/**
 * Asks for one more of `goodsId` on the order being served: refused unless the technician is
 * free for it; claims its slots and holds them for the payment. The add-on still waiting for
 * the same project is answered again; one for another project gives way to the new choice.
 */
export async function addTime(db: Db, order: OrderRow, goodsId: number, nowMs: number): Promise<Outcome<{ sn: string; price: string }>> {
  const nowSeconds = Math.floor(nowMs / 1000)
  if (order.status !== OrderStatus.serving) return refuse(NOT_SERVING)
  const goods = (await bookedProjects(db, order)).find((g) => g.id === goodsId)
  if (!goods) return refuse(NOT_BOOKED_PROJECT)
  await lapseEndedAddons(db, nowSeconds)
  const waiting = (await addonsOfOrder(db, order.id)).find((addon) => addon.status === AddonStatus.unpaid)
  if (waiting?.goods_id === goods.id) return { ok: true, data: { sn: waiting.sn, price: yuanText(Number(waiting.price_cents)) } }
  const minutes = projectMinutes(goods.times)
  if (!(await extensionFree(db, order, minutes, nowMs))) return refuse(NEXT_BOOKING_TOO_CLOSE)
  return inTransaction(db, async (trx) => {
    if (waiting && (await lapseAddon(trx, waiting.id))) await releaseAddonSlots(trx, waiting.id)
    const sn = ADDON_SN_PREFIX + newSn(nowMs)
    const startAt = serviceEnd(order)
    let addonId: number
    try {
      addonId = await addAddon(trx, {
        sn,
        order_id: order.id,
        account_id: order.account_id,
        goods_id: goods.id,
        title: goods.title,
        minutes,
        price_cents: goods.price_cents,
        start_at: startAt,
        created_at: nowSeconds,
        hold_until: nowSeconds + UNPAID_HOLD_SECONDS,
      })
      // The slots from the appointment to the new end and its buffer that the order does not hold yet.
      const held = new Set(await slotsOfOrder(trx, order.id))
      const needed = claimedSlots(Number(order.start_at), (startAt - Number(order.start_at)) / 60 + minutes).filter((slot) => !held.has(slot))
      await claimSlots(trx, order.technician_id, needed, order.id, addonId)
    } catch (error) {
      // Another add-on took this extension meanwhile, or a booking took a slot it needs.
      if (isUniqueViolation(error)) throw new RefusedInTransaction(NEXT_BOOKING_TOO_CLOSE)
      throw error
    }
    return { sn, price: yuanText(goods.price_cents) }
  })
}

/** Whether the add-on can be paid now, or why not. */
export function addonPayableState(addon: OrderAddonRow, nowSeconds: number): Outcome<null> {
  if (addon.pay_time !== null) return refuse(ORDER_PAID)
  if (addon.status !== AddonStatus.unpaid || addon.hold_until === null || addon.hold_until <= nowSeconds) return refuse(ADDON_LAPSED)
  return accept(null)
}

/** The payment's writes: the add-on paid once, the order longer while it is still being served. */
async function payAddonWithin(trx: Db, addon: OrderAddonRow, method: OrderPayMethod, nowSeconds: number): Promise<void> {
  if (!(await markAddonPaid(trx, addon.id, method, nowSeconds))) throw new RefusedInTransaction(ORDER_PAID)
  if (!(await extendServingOrder(trx, addon.order_id, addon.minutes))) throw new RefusedInTransaction(SERVICE_ENDED)
}

/** Pays the customer's add-on from the balance, with the wallet password and its lock, like an order. */
export async function payAddonFromBalance(db: Db, account: Account, addon: OrderAddonRow, password: string, nowMs: number, pinKey: Buffer): Promise<Outcome<null>> {
  const nowSeconds = Math.floor(nowMs / 1000)
  const payable = addonPayableState(addon, nowSeconds)
  if (!payable.ok) return payable
  const checked = await checkPayPassword(db, account, password, nowSeconds, pinKey)
  if (!checked.ok) return checked
  return inTransaction(db, async (trx) => {
    await payAddonWithin(trx, addon, PayMethod.balance, nowSeconds)
    await debitWallet(trx, account.id, Number(addon.price_cents), { kind: 'addon_pay', order_id: addon.order_id, addon_id: addon.id }, nowSeconds)
    return null
  })
}

/** What the WeChat payment notification does for an add-on. */
export async function payAddonByWeChat(db: Db, addon: OrderAddonRow, nowMs: number): Promise<Outcome<null>> {
  const nowSeconds = Math.floor(nowMs / 1000)
  const payable = addonPayableState(addon, nowSeconds)
  if (!payable.ok) return payable
  return inTransaction(db, async (trx) => {
    await payAddonWithin(trx, addon, PayMethod.wechat, nowSeconds)
    return null
  })
}

/** Gives back every paid add-on of the order where it was paid from, once each (after-sales approval). */
export async function refundAddons(trx: Db, orderId: number, at: number): Promise<void> {
  for (const addon of await markAddonsRefunded(trx, orderId, at)) {
    if (addon.is_pay !== PayMethod.balance) continue
    const cents = Number(addon.price_cents)
    await changeBalance(trx, addon.account_id, cents)
    await addWalletEntry(trx, { account_id: addon.account_id, amount_cents: cents, kind: 'addon_refund', order_id: orderId, addon_id: addon.id, created_at: at })
  }
}

/** An add-on as the console lists it, with the end of the service it lengthens. */
export function consoleAddon(row: AddonWithOrder): ConsoleAddon {
  return {
    ...addonRecord(row),
    order_sn: row.order_sn ?? '',
    customer: `${row.customer} ${row.mobile ?? ''}`.trim(),
    technician: row.technician_name,
    end_time: Number(row.start_at) + row.minutes * 60,
  }
}
