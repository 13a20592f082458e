// One customer of the booking load (e2e/bookingLoad.ts): books, pays by WeChat (the development
// payment confirmation, sent twice at once as a repeated notification would be) or from the
// balance, sometimes cancels (twice at once), then recharges and asks for a refund of the balance,
// noting what the service told them.
import { ReplyCode, type Order } from '../src/core/contract'
import { shopperClient, SHOPPER_PASSWORD, type Shopper, type Timings } from '../server/test/shoppers'

const RECHARGE_YUAN = 100
const REFUND_YUAN = 10

const cents = (yuan: string) => Math.round(Number(yuan) * 100)

/** What the service told each customer, to hold the database against. */
export interface Told {
  placed: Set<string>
  /** Order number → the balance it took. */
  balancePaid: Map<string, number>
  wechatPaid: Set<string>
  cancelled: Map<string, number>
  recharges: Set<string>
  /** What the wallet should hold now, by the replies. */
  balanceCents: number
  faults: string[]
  refusals: Map<string, number>
}

/** A refusal the load expects (a slot taken meanwhile, an order already cancelled); a failure of the service is a fault. */
function countRefusal(told: Told, path: string, { code, msg }: { code: number; msg: string }) {
  if (code === ReplyCode.serverError) told.faults.push(`${path} failed: ${msg}`)
  const key = `${path} ${msg}`
  told.refusals.set(key, (told.refusals.get(key) ?? 0) + 1)
}

/** What a sending process is given: its customers, the services to spread them over, and what the service offers. */
export interface SenderJob {
  shoppers: Shopper[]
  /** The index of the first of `shoppers` among all; customer k goes to service k modulo their number. */
  first: number
  baseUrls: string[]
  rounds: number
  creditCents: number
  features: { recharge: boolean; refund: boolean }
}

/** What a sending process sends back: what each of its customers was told, in order, and the timings of every request. */
export interface SenderReport {
  runs: Told[]
  timings: Timings
}

/** One customer's rounds of booking, paying and cancelling, then a recharge and a refund. */
export async function customerRun(baseUrl: string, shopper: Shopper, timings: Timings, { rounds, creditCents, features }: SenderJob): Promise<Told> {
  const told: Told = { placed: new Set(), balancePaid: new Map(), wechatPaid: new Set(), cancelled: new Map(), recharges: new Set(), balanceCents: creditCents, faults: [], refusals: new Map() }
  const client = shopperClient(baseUrl, shopper, timings)
  const twice = <T>(send: () => Promise<T>) => Promise.all([send(), send()])

  for (let round = 0; round < rounds; round++) {
    const isPay = Math.random() < 0.5 ? 1 : 3
    const placed = await client.bookAny(isPay)
    if (placed?.code !== 200) {
      if (placed) countRefusal(told, '/order/set_order', placed)
      continue
    }
    const { sn, price } = placed.data
    told.placed.add(sn)
    if (isPay === 3) {
      told.balancePaid.set(sn, cents(price))
      told.balanceCents -= cents(price)
    } else {
      const confirmed = await twice(() => client.call('/dev/pay/confirm', { sn, type: 2 }))
      const paid = confirmed.filter((reply) => reply.code === 200).length
      if (paid === 1) told.wechatPaid.add(sn)
      else told.faults.push(`order ${sn} confirmed ${paid} times`)
    }

    if (Math.random() < 0.4) {
      const list = await client.call<Order[]>('/order/order_list', { status: 0, page: 0, num: 20 })
      const order = list.data?.find((row) => row.sn === sn)
      if (!order) {
        told.faults.push(`order ${sn} missing from the list`)
        continue
      }
      const cancelled = await twice(() => client.call('/order/order_cancel', { order_id: order.id }))
      const done = cancelled.filter((reply) => reply.code === 200)
      for (const reply of cancelled) if (reply.code !== 200) countRefusal(told, '/order/order_cancel', reply)
      if (done.length !== 1) told.faults.push(`order ${sn} cancelled ${done.length} times`)
      else {
        const refund = cents(/退款￥([\d.]+)/.exec(done[0]!.msg)?.[1] ?? '0')
        told.cancelled.set(sn, refund)
        if (told.balancePaid.has(sn)) told.balanceCents += refund
      }
    }
  }

  if (features.recharge) {
    const order = await client.call<{ sn: string; money: string }>('/recharge/set_order', { recharge_id: '', tid: '', money: String(RECHARGE_YUAN) })
    if (order.code === 200) {
      const confirmed = await twice(() => client.call('/dev/pay/confirm', { sn: order.data.sn, type: 1 }))
      const paid = confirmed.filter((reply) => reply.code === 200).length
      if (paid === 1) {
        told.recharges.add(order.data.sn)
        told.balanceCents += RECHARGE_YUAN * 100
      } else told.faults.push(`recharge ${order.data.sn} confirmed ${paid} times`)
    } else countRefusal(told, '/recharge/set_order', order)
  }
  if (features.refund) {
    const refund = await client.call('/recharge/refund', { money: String(REFUND_YUAN), password: SHOPPER_PASSWORD, refund_reason: '压力测试' }, 'json')
    if (refund.code === 200) told.balanceCents -= REFUND_YUAN * 100
    else countRefusal(told, '/recharge/refund', refund)
  }
  return told
}

