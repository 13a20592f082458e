// 200 customers booking at once against the real service over HTTP, for the booking benchmark:
// each customer has a funded wallet, a wallet password and an address near the technician it
// books; half pay from the balance, half leave WeChat orders. Afterwards the tables are checked:
// no technician booked twice for any slot, every wallet balance equal to its ledger.
import type { NearestSlot, PlacedOrder, Slot } from '../src/core/contract'
import { TRAVEL_BUFFER_MINUTES } from '../server/src/availability'
import { RELEASED_STATUSES } from '../server/src/db/orders'
import { goodsOfTechnician } from '../server/src/db/technicians'
import { ledgerSum } from '../server/src/db/walletEntries'
import { hashPayPassword } from '../server/src/payPassword'
import { post } from '../server/test/helpers'
import type { E2eService } from './service'

export const CUSTOMERS = 200
/** Few technicians and slots for many customers, so that many ask for the same slot at once. */
export const TECHNICIANS = 10
export const SLOTS_PER_TECHNICIAN = 6
const PASSWORD = '135790'

export interface RushFigures {
  wallMs: number
  /** Milliseconds of each "/order/set_order", sorted. */
  latencies: number[]
  placed: number
  refusals: Map<string, number>
  overlaps: number
  offLedger: number
  accounts: number
}

export async function bookingRush(service: E2eService): Promise<RushFigures> {
  const call = <T>(path: string, params: Record<string, unknown>, encoding: 'form' | 'json' = 'json') => post<T>(service.baseUrl, path, params, encoding)
  const technicians = (await service.db.selectFrom('technicians').select(['id', 'longitude', 'latitude']).orderBy('id').execute()).slice(0, TECHNICIANS)
  const hash = await hashPayPassword(PASSWORD, service.app.ctx.pinKey)
  const customers = await Promise.all(
    Array.from({ length: CUSTOMERS }, async (_, i) => {
      const mobile = `135${String(i).padStart(8, '0')}`
      const { id, token } = await service.createCustomer({ mobile, pay_password_hash: hash })
      await call('/dev/wallet/credit', { mobile, amount: '5000' })
      const technician = technicians[i % technicians.length]
      await call('/address/add', { token, name: '顾客', phone: '13812345678', area: '附近', longitude: technician.longitude + 0.01, latitude: technician.latitude + 0.01, address: `${i}号` })
      const [address] = (await call<Array<{ id: number }>>('/address/address_list', { token }, 'form')).data
      return { id, token, technician, addressId: address.id, byBalance: i % 2 === 0 }
    }),
  )

  // Each technician's first bookable slots: every customer asks for one of them.
  const slotsOf = new Map<number, string[]>()
  for (const technician of technicians) {
    const token = customers[0].token
    const nearest = (await call<NearestSlot>('/technician/subscribe_time', { token, tid: technician.id })).data
    const day = (await call<Slot[]>('/technician/subscribe_list', { token, tid: technician.id, date: nearest.day })).data
    slotsOf.set(technician.id, day.filter((s) => s.flag === 1).slice(0, SLOTS_PER_TECHNICIAN).map((s) => `${nearest.day} ${s.time}`))
  }
  const projectOf = new Map(await Promise.all(technicians.map(async (t) => [t.id, (await goodsOfTechnician(service.db, t.id))[0].id] as const)))

  const started = performance.now()
  const results = await Promise.all(
    customers.map(async (who, i) => {
      const slots = slotsOf.get(who.technician.id)!
      const line = { id: projectOf.get(who.technician.id), name: '', number: 1, images: '', price: '0', jishi: '', jid: who.technician.id }
      const t0 = performance.now()
      const reply = await call<PlacedOrder>(
        '/order/set_order',
        {
          token: who.token,
          tid: who.technician.id,
          style: 1,
          address_id: who.addressId,
          coupon_id: 0,
          is_pay: who.byBalance ? 3 : 1,
          list: JSON.stringify([line]),
          password: who.byBalance ? PASSWORD : '',
          note: '',
          subscribe_stime: slots[Math.floor(i / technicians.length) % slots.length],
        },
        'form',
      )
      return { ms: performance.now() - t0, code: reply.code, msg: reply.msg }
    }),
  )
  const wallMs = performance.now() - started

  const latencies = results.map((r) => r.ms).sort((a, b) => a - b)
  const placed = results.filter((r) => r.code === 200).length
  const refusals = new Map<string, number>()
  for (const r of results.filter((r) => r.code !== 200)) refusals.set(r.msg, (refusals.get(r.msg) ?? 0) + 1)

  // No two live orders of one technician overlap, travel buffer included.
  const live = await service.db.selectFrom('orders').select(['technician_id', 'start_at', 'service_minutes']).where('status', 'not in', RELEASED_STATUSES).orderBy('technician_id').orderBy('start_at').execute()
  let overlaps = 0
  for (let i = 1; i < live.length; i++) {
    const [before, after] = [live[i - 1], live[i]]
    if (before.technician_id === after.technician_id && before.start_at + (before.service_minutes + TRAVEL_BUFFER_MINUTES) * 60 > after.start_at) overlaps++
  }
  const accounts = await service.db.selectFrom('accounts').select(['id', 'balance_cents']).execute()
  let offLedger = 0
  for (const account of accounts) if (Number(account.balance_cents) !== (await ledgerSum(service.db, account.id))) offLedger++

  return { wallMs, latencies, placed, refusals, overlaps, offLedger, accounts: accounts.length }
}
