// The technician lists in every order and under every filter: each page is the same slice of the
// whole list worked out here from the data, so no technician shows twice or goes missing across pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { NearestSlot, Technician, TechnicianQuery } from '../../src/core/contract'
import { addCities, allCities } from '../src/db/cities'
import { addComments } from '../src/db/comments'
import { addGoods } from '../src/db/goods'
import { addOrder } from '../src/db/orders'
import { addTechnician, offerGoods } from '../src/db/technicians'
import { metresBetween } from '../src/domain/technicianBookings'
import { post, startTestService, testClock, type TestService } from './helpers'

/**
 * Seeds a city with 30 technicians whose ratings, orders and busy times follow from the loop
 * counter, and notes in known what each should be ranked by. whole() filters and sorts those notes
 * in memory; the tests page through the service's lists and compare ids. The earliest free slot is
 * asked of the service itself, so that order checks the lists against the reply for a single
 * technician. known is filled once before the tests and only read afterwards.
 */
const shanghai = (text: string) => Date.parse(`${text}+08:00`)
const clock = testClock(shanghai('2026-12-26T09:10:00'))
const CENTRE = { longitude: 90, latitude: 20 }
/**
 * Degrees of latitude in one kilometre, so 0.5 km is about 0.0045 degrees. It does not hold for
 * longitude here, so the positions below differ in latitude alone.
 */
const KM = 1 / 111.195

interface Known {
  id: number
  name: string
  sex: 1 | 2
  sort: number
  offers: boolean
  metres: number
  /** Average rating in tenths; -1 unrated. */
  star: number
  served: number
  /** Start of the earliest free slot; Infinity without one. */
  start: number
}

let service: TestService
let token: string
let cityId: number
let goodsId: number
const known: Known[] = []

const call = <T>(path: string, params: Record<string, unknown>) => post<T>(service.baseUrl, path, { token, ...params }, 'json')

beforeAll(async () => {
  service = await startTestService({ now: clock.now })
  const customer = await service.createCustomer({ mobile: '13900000031' })
  token = customer.token
  const { db } = service
  await addCities(db, [{ name: '排序市', ...CENTRE, sort: 97 }])
  cityId = (await allCities(db)).find((c) => c.name === '排序市')!.id
  ;[goodsId] = await addGoods(db, [{ city_id: cityId, title: '排序推拿', images: '/demo/project-1.png', price_cents: 9900, times: '60分钟' }])
  for (let k = 0; k < 30; k++) {
    // Every fifth on one spot, so distances tie as ratings, counts and times do.
    const km = k % 5 === 0 ? 0.5 : (k * 0.37) % 6
    const position = { longitude: CENTRE.longitude, latitude: CENTRE.latitude + km * KM }
    const row = { name: `${k % 2 ? '赵' : '钱'}${k}`, sex: (k % 3 === 0 ? 1 : 2) as 1 | 2, sort: k % 4 }
    // Working hours are minutes of the day, 10:00 to 23:00, so the order of 13 * 60 minutes from
    // 10:00 below fills the whole day.
    const id = await addTechnician(db, { city_id: cityId, ...row, avatar: '/demo/technician-1.png', ...position, work_start: 600, work_end: 1380 })
    const offers = k % 2 === 0
    if (offers) await offerGoods(db, id, [goodsId])
    // Seven of the 30 get no rating; the others get two, averaging 42.5, 45 or 47.5 tenths.
    const stars = k % 4 === 3 ? [] : [35 + (k % 3) * 5, 50]
    await addComments(db, stars.map((star_tenths, n) => ({ technician_id: id, account_id: customer.id, star_tenths, content: `评价${n}`, tags: '[]', add_time: 1000 + n })))
    const order = (start: string, minutes: number, status: number) =>
      addOrder(db, { account_id: customer.id, technician_id: id, start_at: shanghai(start) / 1000, service_minutes: minutes, status: status as never, created_at: 0 })
    // Makes 0 to 4 orders on days from 10 December, before the clock's date. served below expects
    // these to count and the status 2 order not to.
    for (let n = 0; n < k % 5; n++) await order(`2026-12-1${n}T14:00:00`, 60, 14)
    // Busy this morning for a while, or all day (free again tomorrow).
    if (k % 3 === 1) await order('2026-12-26T10:00:00', k % 6 === 4 ? 13 * 60 : ((k % 4) + 1) * 120, 2)
    // Asked after the orders are in, as they decide which slot is free. A reply code other than
    // 200 becomes Infinity, which sorts last.
    const nearest = await call<NearestSlot>('/technician/subscribe_time', { tid: id })
    const start = nearest.code === 200 ? shanghai(`${nearest.data.day}T${nearest.data.date}:00`) : Infinity
    const star = stars.length ? stars.reduce((a, b) => a + b, 0) / stars.length : -1
    known.push({ id, ...row, offers, metres: metresBetween(CENTRE, position), star, served: k % 5, start })
  }
})
afterAll(() => service.close())

type Ask = Pick<TechnicianQuery, 'sort' | 'sex' | 'today'> & { keyword?: string; goods?: boolean }

/**
 * Infinity fails the comparison with this too, so a technician without a slot does not count as
 * free today.
 */
const TOMORROW = shanghai('2026-12-27T00:00:00')
/**
 * Smaller comes first, so figures where more is better are negated. An unrated -1 turns into 1 and
 * lands behind rated ones such as -42.5.
 */
const KEYS: Record<NonNullable<TechnicianQuery['sort']>, (t: Known) => number> = {
  distance: (t) => t.metres,
  star: (t) => -t.star,
  service_count: (t) => -t.served,
  subscribe_time: (t) => t.start,
}

/** The whole list as the customer should see it, equal keys in catalogue order. */
function whole(ask: Ask): number[] {
  const key = KEYS[ask.sort ?? 'distance']
  // Two technicians without a slot give Infinity - Infinity, which is NaN; as NaN is falsy, the
  // comparison still moves on to sort and id. filter() returns a new array, so known keeps its
  // order.
  return known
    .filter((t) => (!ask.sex || t.sex === ask.sex) && (!ask.today || t.start < TOMORROW) && (!ask.goods || t.offers) && t.name.includes(ask.keyword ?? ''))
    .sort((a, b) => key(a) - key(b) || a.sort - b.sort || a.id - b.id)
    .map((t) => t.id)
}

describe('orders and filters of the technician lists', () => {
  it.each<[string, Ask]>([
    ['nearest first', {}],
    ['best rated, unrated last', { sort: 'star' }],
    ['most orders served', { sort: 'service_count' }],
    ['earliest free slot', { sort: 'subscribe_time' }],
    ['best rated men', { sort: 'star', sex: 1 }],
    ['nearest women', { sex: 2 }],
    ['nearest free today', { today: 1 }],
    ['most served women free today', { sort: 'service_count', sex: 2, today: 1 }],
    ['earliest free today', { sort: 'subscribe_time', today: 1 }],
    ['best rated of a project by keyword', { sort: 'star', goods: true, keyword: '钱' }],
    ['earliest men of a project', { sort: 'subscribe_time', sex: 1, goods: true }],
  ])('every page is the same slice of the whole list: %s', async (_, ask) => {
    const expected = whole(ask)
    expect(expected.length).toBeGreaterThan(1)
    const { goods, keyword = '', ...filters } = ask
    const path = goods ? '/goods/technician_list' : '/technician/technician_list'
    for (const num of [1, 7, 50]) {
      const pages: number[][] = []
      // A page shorter than num ends the loop, so a total that divides evenly costs one more,
      // empty page. All 30 with num 7 come as 7, 7, 7, 7 and 2.
      for (let page = 0; page === 0 || pages.at(-1)!.length === num; page++) {
        const reply = await call<Technician[]>(path, { city_id: cityId, goods_id: goods ? goodsId : undefined, ...CENTRE, keyword, page, num, ...filters })
        expect(reply.code).toBe(200)
        pages.push(reply.data.map((t) => t.id))
      }
      expect(pages.flat()).toEqual(expected)
    }
  })

  it('a keyword of wildcards matches only itself', async () => {
    // Both are wildcards in SQL LIKE: unescaped, either would match the names here, none of which
    // contains the character itself.
    for (const keyword of ['%', '_']) {
      const reply = await call<Technician[]>('/technician/technician_list', { city_id: cityId, ...CENTRE, keyword, page: 0, num: 50, sort: 'star' })
      expect(reply.data).toEqual([])
    }
  })

  // Guards the data: if the filters kept everyone or all slots started alike, the cases above
  // could pass with a filter or order that has no effect.
  it('the filters leave some out, and the ties are real', () => {
    expect(whole({ today: 1 }).length).toBeLessThan(known.length)
    expect(whole({ sex: 1 }).length).toBeLessThan(known.length)
    expect(new Set(known.map((t) => t.start)).size).toBeGreaterThan(2)
    expect(known.some((t) => t.start === Infinity || t.start >= TOMORROW)).toBe(true)
  })
})
