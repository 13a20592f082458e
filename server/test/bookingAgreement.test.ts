// Every free time the service shows can be booked, and every time it shows taken is refused:
// over the seeded city, with generated bookings on the first days, at generated moments of the
// day, for generated lengths, the slot list (with the booking's minutes and without), the nearest
// slot, the cards' "最近可约" and "今天可约" agree with what "/order/set_order" does.
import fc from 'fast-check'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { OrderStatus, type Day, type NearestSlot, type PlacedOrder, type Slot, type Technician } from '../../src/core/contract'
import { projectMinutes } from '../src/availability'
import { chinaDayStart } from '../src/chinaTime'
import { allCities } from '../src/db/cities'
import { releaseSlots } from '../src/db/slotClaims'
import { goodsOfTechnician } from '../src/db/technicians'
import { get, post, startTestService, testClock, type TestService } from './helpers'

const DAY_ONE = Date.parse('2026-12-23T08:00:00+08:00')
const clock = testClock(DAY_ONE)
let service: TestService
let token: string
let addressId: number
let cityId: number
let centre: { longitude: number; latitude: number }
/** The seeded city's technicians with the lengths of the projects each offers. */
let technicians: { id: number; goods: { id: number; minutes: number }[] }[]

const call = <T>(path: string, params: Record<string, unknown>, encoding: 'form' | 'json' = 'json') => post<T>(service.baseUrl, path, { token, ...params }, encoding)

beforeAll(async () => {
  service = await startTestService({ now: clock.now })
  ;({ token } = await service.createCustomer({ mobile: '13700000001' }))
  const [city] = await allCities(service.db)
  cityId = city.id
  centre = { longitude: city.longitude, latitude: city.latitude }
  const rows = await service.db.selectFrom('technicians').select('id').where('city_id', '=', city.id).orderBy('id').execute()
  technicians = await Promise.all(rows.map(async ({ id }) => ({ id, goods: (await goodsOfTechnician(service.db, id)).map((g) => ({ id: g.id, minutes: projectMinutes(g.times) })) })))
  expect(await call('/address/add', { name: '王芳', phone: '13812345678', area: city.name, ...centre, address: '1栋101' })).toMatchObject({ code: 200 })
  addressId = (await call<{ id: number }[]>('/address/address_list', {}, 'form')).data[0].id
})
afterAll(() => service.close())

interface Line {
  goods: number
  number: number
}

/** Lines of one technician's projects (picked by position, numbers 1 to 3) and the minutes they book. */
function linesOf(tid: number, picks: Line[]) {
  const { goods } = technicians.find((t) => t.id === tid)!
  const lines = picks.map((pick) => ({ id: goods[pick.goods % goods.length].id, number: pick.number }))
  const minutes = lines.reduce((sum, line) => sum + goods.find((g) => g.id === line.id)!.minutes * line.number, 0)
  return { list: JSON.stringify(lines), minutes }
}

const placed: number[] = []
async function place(tid: number, list: string, slot: string) {
  const reply = await call<PlacedOrder>('/order/set_order', { tid, style: 1, address_id: addressId, coupon_id: 0, is_pay: 1, list, password: '', note: '', subscribe_stime: slot }, 'form')
  if (reply.code === 200) placed.push((await service.db.selectFrom('orders').select('id').where('sn', '=', reply.data.sn).executeTakeFirstOrThrow()).id)
  return reply
}

/** Gives back the slots of the orders placed since the last time, as a cancellation would. */
async function undoPlaced() {
  const ids = placed.splice(0)
  if (!ids.length) return
  await service.db.updateTable('orders').set({ status: OrderStatus.cancelled }).where('id', 'in', ids).execute()
  await releaseSlots(service.db, ids)
}

const slotList = async (tid: number, date: string, minutes?: number) => (await call<Slot[]>('/technician/subscribe_list', { tid, date, ...(minutes && { minutes }) })).data

const picks = fc.array(fc.record({ goods: fc.nat(20), number: fc.integer({ min: 1, max: 3 }) }), { minLength: 1, maxLength: 2 })
const scenario = fc.record({
  // From 08:00 to 21:59 of the first day, to the minute.
  minute: fc.integer({ min: 0, max: 14 * 60 - 1 }),
  // Three of the city's technicians, so that bookings and probes meet.
  bookings: fc.array(fc.record({ technician: fc.nat(2), day: fc.integer({ min: 0, max: 2 }), slot: fc.nat(30), picks }), { maxLength: 16 }),
  probes: fc.array(fc.record({ technician: fc.nat(2), day: fc.integer({ min: 0, max: 2 }), picks }), { minLength: 1, maxLength: 3 }),
})

it('every time shown free can be booked, and every time shown taken is refused', async () => {
  await fc.assert(
    fc.asyncProperty(scenario, async ({ minute, bookings, probes }) => {
      clock.advance(DAY_ONE + minute * 60_000 - clock.now())
      const days = (await get<Day[]>(service.baseUrl, '/other/day_list')).data
      const techOf = (n: number) => technicians[n % technicians.length].id
      let standing: number[] = []
      try {
        // The day's bookings, by whoever came first; a refused one is simply not there.
        for (const booking of bookings) {
          const tid = techOf(booking.technician)
          const slots = await slotList(tid, days[booking.day].day)
          const slot = slots[booking.slot % slots.length]
          await place(tid, linesOf(tid, booking.picks).list, `${days[booking.day].day} ${slot.time}`)
        }
        standing = placed.splice(0)

        for (const probe of probes) {
          const tid = techOf(probe.technician)
          const { list, minutes } = linesOf(tid, probe.picks)
          const day = days[probe.day].day
          for (const slot of await slotList(tid, day, minutes)) {
            const reply = await place(tid, list, `${day} ${slot.time}`)
            expect([tid, day, slot.time, minutes, reply.code === 200], reply.msg).toEqual([tid, day, slot.time, minutes, slot.flag === 1])
            await undoPlaced()
          }
          // The nearest slot for these minutes is the first one the lists show free.
          const nearest = await call<NearestSlot>('/technician/subscribe_time', { tid, minutes })
          expect(nearest.code === 200 ? `${nearest.data.day} ${nearest.data.date}` : null).toBe(await firstFree(tid, days, minutes))
        }

        // "最近可约" on every card, and "今天可约", are the free times of the lists without minutes.
        const cards = (await call<Technician[]>('/technician/technician_list', { city_id: cityId, ...centre, keyword: '', page: 0, num: 50 })).data
        const today = (await call<Technician[]>('/technician/technician_list', { city_id: cityId, ...centre, keyword: '', page: 0, num: 50, today: 1 })).data
        for (const { id } of technicians) {
          const first = await firstFree(id, days)
          const card = cards.find((t) => t.id === id)!
          const shown = first && `${days.find((d) => d.day === first.split(' ')[0])!.title} ${first.split(' ')[1]}`
          expect([id, card.subscribe_time]).toEqual([id, shown ?? '暂无可约'])
          expect([id, today.some((t) => t.id === id)]).toEqual([id, first?.startsWith(days[0].day) ?? false])
        }
      } finally {
        placed.push(...standing)
        await undoPlaced()
      }
    }),
    { numRuns: 16 },
  )
}, 240_000)

/** "yyyy-MM-dd HH:mm" of the first slot shown free over the offered days, or null. */
async function firstFree(tid: number, days: Day[], minutes?: number): Promise<string | null> {
  for (const { day } of days) {
    const free = (await slotList(tid, day, minutes)).find((slot) => slot.flag === 1)
    if (free) return `${day} ${free.time}`
  }
  return null
}

it('leaves the seeded notes and the lead time saying the same', async () => {
  const notice = (await service.db.selectFrom('goods').select('notice').executeTakeFirstOrThrow()).notice
  const figure = Number(/请至少提前 (\d+(?:\.\d+)?) 小时预约/.exec(notice)?.[1])
  // At 12:10 the lead time ends inside everyone's working hours.
  clock.advance(DAY_ONE + (4 * 60 + 10) * 60_000 - clock.now())
  const tid = technicians[0].id
  const day = (await get<Day[]>(service.baseUrl, '/other/day_list')).data[0].day
  const offered = (await slotList(tid, day)).filter((slot) => slot.flag !== 0)
  // The first time offered is the first of the technician's slots at least that many hours ahead.
  const earliest = Math.min(...offered.map((slot) => Number(slot.time.slice(0, 2)) * 60 + Number(slot.time.slice(3))))
  expect(chinaDayStart(day)! + earliest * 60_000 - clock.now()).toBeGreaterThanOrEqual(figure * 3600_000)
  expect(chinaDayStart(day)! + (earliest - 30) * 60_000 - clock.now()).toBeLessThan(figure * 3600_000)
})
