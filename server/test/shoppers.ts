// Many customers booking and paying at once against a running service, and the checks that
// nothing about money or bookings came out half-written. Shared by the crash test and the load
// benchmark.
import type { Day, PlacedOrder, Slot } from '../../src/core/contract'
import { changeBalance, createAccount, markGiftClaimed } from '../src/db/accounts'
import { addAddress } from '../src/db/addresses'
import { RELEASED_STATUSES } from '../src/db/orders'
import type { Db } from '../src/db/schema'
import { issueToken } from '../src/db/sessions'
import { goodsOfTechnician } from '../src/db/technicians'
import { addWalletEntry } from '../src/db/walletEntries'
import { randomBytes, scrypt } from 'node:crypto'
import { hashPayPassword } from '../src/payPassword'
import { get, post, type WireReply } from './helpers'

export const SHOPPER_PASSWORD = '246810'

export interface Target {
  tid: number
  goodsId: number
}

export interface Shopper {
  id: number
  token: string
  mobile: string
  addressId: number
  /** The technicians of the shopper's city, each with a project of theirs. */
  targets: Target[]
}

let batches = 0

/**
 * A password as an earlier release stored it: a costly scrypt of the digits alone, which the
 * service still takes, and stores again in its keyed form the first time it is typed right.
 */
export async function earlierReleaseHash(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await new Promise<Buffer>((resolve, reject) => scrypt(password, salt, 32, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (err, out) => (err ? reject(err) : resolve(out))))
  return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$')
}

/**
 * Customers with `creditCents` in their wallets, living in the centres of the cities in turn.
 * Their password is stored under `pinKey`, or as an earlier release stored it when the key of
 * the service is not at hand (a database of other processes).
 */
export async function prepareShoppers(db: Db, count: number, creditCents: number, nowMs = Date.now(), pinKey?: Buffer): Promise<Shopper[]> {
  const cities = await db.selectFrom('cities').select(['id', 'longitude', 'latitude']).where('id', 'in', (eb) => eb.selectFrom('technicians').select('city_id')).orderBy('id').execute()
  const targetsOf = new Map<number, Target[]>()
  for (const city of cities) {
    const technicians = await db.selectFrom('technicians').select('id').where('city_id', '=', city.id).orderBy('id').execute()
    targetsOf.set(city.id, await Promise.all(technicians.map(async ({ id }) => ({ tid: id, goodsId: (await goodsOfTechnician(db, id))[0]!.id }))))
  }
  const hash = pinKey ? await hashPayPassword(SHOPPER_PASSWORD, pinKey) : await earlierReleaseHash(SHOPPER_PASSWORD)
  const seconds = Math.floor(nowMs / 1000)
  // Batches prepared in the same millisecond (tests side by side) differ by their number.
  const prefix = `14${String(nowMs).slice(-4)}${batches++ % 10}`
  const shoppers: Shopper[] = []
  for (let i = 0; i < count; i++) {
    const city = cities[i % cities.length]!
    const mobile = prefix + String(i).padStart(4, '0')
    // A WeChat identity too: refunds of the balance go back through WeChat.
    const { id } = await createAccount(db, { mobile, pay_password_hash: hash, openid: `bench-o-${mobile}`, unionid: `bench-u-${mobile}` }, nowMs)
    await markGiftClaimed(db, id)
    const addressId = await addAddress(db, id, { name: '测试', phone: mobile, area: '市中心', address: `${i}号`, longitude: city.longitude, latitude: city.latitude }, seconds)
    await db.transaction().execute(async (trx) => {
      await changeBalance(trx, id, creditCents)
      await addWalletEntry(trx, { account_id: id, amount_cents: creditCents, kind: 'dev_credit', order_id: null, created_at: seconds })
    })
    shoppers.push({ id, token: await issueToken(db, id, nowMs), mobile, addressId, targets: targetsOf.get(city.id)! })
  }
  return shoppers
}

/** Timings of each endpoint, in milliseconds. */
export type Timings = Map<string, number[]>

/** A customer's requests to the service, timed by path. */
export function shopperClient(baseUrl: string, shopper: Shopper, timings: Timings = new Map()) {
  const timed = async <T>(path: string, send: () => Promise<T>) => {
    const start = performance.now()
    try {
      return await send()
    } finally {
      const list = timings.get(path) ?? []
      list.push(performance.now() - start)
      timings.set(path, list)
    }
  }
  const call = <T = unknown>(path: string, params: Record<string, unknown> = {}, encoding: 'form' | 'json' = 'form') =>
    timed(path, () => post<T>(baseUrl, path, { token: shopper.token, ...params }, encoding))
  return {
    call,
    /**
     * A free slot of the technician on a random bookable day, or null when that day has none; with
     * `room`, only a slot that starts that many free slots in a row (room for a project's length).
     */
    async freeSlot(tid: number, { room = 1, minutes }: { room?: number; minutes?: number } = {}): Promise<string | null> {
      const days = (await timed('/other/day_list', () => get<Day[]>(baseUrl, '/other/day_list'))).data
      const day = days[Math.floor(Math.random() * days.length)]!.day
      const slots = (await call<Slot[]>('/technician/subscribe_list', { tid, date: day, ...(minutes && { minutes }) })).data ?? []
      const free = slots.filter((_, at) => slots.slice(at, at + room).length === room && slots.slice(at, at + room).every((slot) => slot.flag === 1))
      return free.length ? `${day} ${free[Math.floor(Math.random() * free.length)]!.time}` : null
    },
    /**
     * Books one unit of a project of a random technician of the city at a random free slot:
     * unpaid for WeChat (1), paid from the balance (3). A random slot may lack the free slots
     * after it that the project needs, or be taken meanwhile: up to `tries` slots are tried.
     * `room`: minutes the slot must leave free after it (an order to which time is added).
     */
    async bookAny(isPay: 1 | 3, tries = 5, { room }: { room?: number } = {}): Promise<WireReply<PlacedOrder> | null> {
      let reply: WireReply<PlacedOrder> | null = null
      for (let i = 0; i < tries && reply?.code !== 200; i++) {
        const target = shopper.targets[Math.floor(Math.random() * shopper.targets.length)]!
        const slot = await this.freeSlot(target.tid, { minutes: room })
        if (slot) reply = await this.book(target, slot, isPay)
      }
      return reply
    },
    /** Books one unit of the target's project at `slot`: unpaid for WeChat (1), paid from the balance (3). */
    book(target: Target, slot: string, isPay: 1 | 3) {
      const list = JSON.stringify([{ id: target.goodsId, number: 1 }])
      return call<PlacedOrder>('/order/set_order', {
        tid: target.tid,
        style: 1,
        address_id: shopper.addressId,
        coupon_id: 0,
        is_pay: isPay,
        list,
        password: isPay === 3 ? SHOPPER_PASSWORD : '',
        note: '',
        subscribe_stime: slot,
      })
    },
  }
}

/** Minutes of service a slot must fit for time to be added to its order later: the order and more. */
export const ADDED_TIME_ROOM = 360

/** p50 and p99 of each endpoint's timings, slowest p99 first. */
export function percentiles(timings: Timings): Array<{ path: string; count: number; p50: number; p99: number }> {
  const at = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!
  return [...timings]
    .map(([path, list]) => {
      const sorted = [...list].sort((a, b) => a - b)
      return { path, count: sorted.length, p50: at(sorted, 0.5), p99: at(sorted, 0.99) }
    })
    .sort((a, b) => b.p99 - a.p99)
}

/**
 * What is half-written or inconsistent in the database's money and bookings; empty when all is
 * well: a balance unlike its ledger, a charge without its paid order (or a paid order without
 * its one charge), a live order without its lines or slots, two live orders of a technician at
 * once, a refund without its ledger entry, a recharge credited other than once when paid.
 */
export async function moneyProblems(db: Db): Promise<string[]> {
  const problems: string[] = []
  const ledgers = await db
    .selectFrom('accounts')
    .leftJoin('wallet_entries', 'wallet_entries.account_id', 'accounts.id')
    .select(['accounts.id', 'accounts.balance_cents', (eb) => eb.fn.coalesce(eb.fn.sum<number>('wallet_entries.amount_cents'), eb.lit(0)).as('ledger')])
    .groupBy(['accounts.id', 'accounts.balance_cents'])
    .execute()
  for (const row of ledgers) if (Number(row.ledger) !== Number(row.balance_cents)) problems.push(`account ${row.id}: balance ${row.balance_cents}, ledger ${row.ledger}`)
  if (ledgers.some((row) => Number(row.balance_cents) < 0)) problems.push('a balance below 0')

  // Placed orders carry a number; the demo data's orders of the past are not checked.
  const charges = await db.selectFrom('wallet_entries').select(['order_id', 'amount_cents']).where('kind', '=', 'order_pay').execute()
  const orders = await db.selectFrom('orders').select(['id', 'technician_id', 'status', 'is_pay', 'pay_time', 'amount_cents', 'start_at', 'service_minutes']).where('sn', 'is not', null).execute()
  const byId = new Map(orders.map((order) => [order.id, order]))
  const chargesOf = new Map<number, number[]>()
  for (const charge of charges) {
    const order = charge.order_id === null ? undefined : byId.get(charge.order_id)
    if (!order) {
      problems.push(`a charge of ${-charge.amount_cents} without an order`)
      continue
    }
    chargesOf.set(order.id, [...(chargesOf.get(order.id) ?? []), -charge.amount_cents])
  }
  for (const order of orders) {
    const paidFromBalance = order.is_pay === 3 && order.pay_time !== null
    const charged = chargesOf.get(order.id) ?? []
    const expected = paidFromBalance && Number(order.amount_cents) > 0 ? [Number(order.amount_cents)] : []
    if (charged.join() !== expected.join()) problems.push(`order ${order.id}: charged [${charged.join()}], expected [${expected.join()}]`)
    if (order.status === 1 && order.pay_time !== null) problems.push(`order ${order.id}: unpaid with a payment time`)
    if (order.status === 2 && (order.pay_time === null || order.is_pay === 0)) problems.push(`order ${order.id}: paid without a payment`)
  }

  const claims = await db.selectFrom('slot_claims').select(['order_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('order_id').execute()
  const claimed = new Map(claims.map((row) => [row.order_id, Number(row.n)]))
  const lines = new Set((await db.selectFrom('order_lines').select('order_id').distinct().execute()).map((row) => row.order_id))
  const live = orders.filter((order) => !RELEASED_STATUSES.includes(order.status))
  for (const order of live) {
    if (!claimed.get(order.id)) problems.push(`order ${order.id}: live without its slot claim`)
    if (!lines.has(order.id)) problems.push(`order ${order.id}: without its lines`)
  }
  const byTechnician = new Map<number, typeof live>()
  for (const order of live) byTechnician.set(order.technician_id, [...(byTechnician.get(order.technician_id) ?? []), order])
  for (const [tid, list] of byTechnician) {
    const sorted = [...list].sort((a, b) => a.start_at - b.start_at)
    for (let i = 1; i < sorted.length; i++) {
      const before = sorted[i - 1]!
      if (before.start_at + before.service_minutes * 60 > sorted[i]!.start_at) problems.push(`technician ${tid}: orders ${before.id} and ${sorted[i]!.id} overlap`)
    }
  }

  const refunds = await db.selectFrom('order_refunds').select(['order_id', 'amount_cents', 'method']).execute()
  const refundEntries = await db.selectFrom('wallet_entries').select(['order_id', 'amount_cents']).where('kind', '=', 'refund').execute()
  const returned = new Map(refundEntries.map((entry) => [entry.order_id, Number(entry.amount_cents)]))
  if (refundEntries.length !== new Set(refundEntries.map((entry) => entry.order_id)).size) problems.push('an order refunded to the wallet twice')
  for (const refund of refunds) {
    const toWallet = refund.method === 3 && Number(refund.amount_cents) > 0
    if ((returned.get(refund.order_id) ?? 0) !== (toWallet ? Number(refund.amount_cents) : 0)) problems.push(`order ${refund.order_id}: refund without its ledger entry`)
  }
  const recharges = await db.selectFrom('recharges').select(['id', 'status', 'money_cents', 'give_cents']).execute()
  const credits = await db.selectFrom('wallet_entries').select(['recharge_id', 'kind', 'amount_cents']).where('kind', 'in', ['recharge', 'recharge_bonus']).execute()
  const creditsOf = new Map<number | null, string[]>()
  for (const credit of credits) creditsOf.set(credit.recharge_id, [...(creditsOf.get(credit.recharge_id) ?? []), `${credit.kind} ${credit.amount_cents}`])
  for (const recharge of recharges) {
    const expected = recharge.status === 2 ? [`recharge ${recharge.money_cents}`, ...(Number(recharge.give_cents) > 0 ? [`recharge_bonus ${recharge.give_cents}`] : [])] : []
    const credited = creditsOf.get(recharge.id) ?? []
    creditsOf.delete(recharge.id)
    if (credited.sort().join() !== expected.sort().join()) problems.push(`recharge ${recharge.id}: credited [${credited.join()}], expected [${expected.join()}]`)
  }
  for (const [id, list] of creditsOf) problems.push(`credits [${list.join()}] of recharge ${id}, which does not exist`)
  return problems
}
