/*
 * Runs the real service against a test database and checks what customers are told about
 * technicians: bookable times, lists by distance, profiles, follows and refusals. One setup seeds
 * a private city with three technicians, their orders and comments, and later suites read and
 * change that same data, so the order of tests matters. The clock is injected and stands at 09:10
 * Shanghai time, which makes expected slot times exact. Most checks go through HTTP with one
 * customer's token. The last suites test paging, the search box and its widening against
 * independently computed answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Comment, Day, LikeResult, NearestSlot, Slot, Technician, TechnicianDetail, OrderStatus } from '../../src/core/contract'
import { addCities, allCities } from '../src/db/cities'
import { addComments } from '../src/db/comments'
import { addGoods } from '../src/db/goods'
import { addOrder } from '../src/db/orders'
import { addTechnician, offerGoods, techniciansOfCity } from '../src/db/technicians'
import { EARTH_RADIUS_KM } from '../src/geo'
import { boxAround, nearestPage } from '../src/nearestTechnicians'
import { metresBetween } from '../src/technicianRecords'
import { get, post, startTestService, testClock, type TestService } from './helpers'

/** Shanghai wall-clock time as an instant. */
const shanghai = (text: string) => Date.parse(`${text}+08:00`)
const clock = testClock(shanghai('2026-12-26T09:10:00'))
// A city of its own, far from the demo cities, so the demo technicians stay out of these lists.
const CENTRE = { longitude: 100, latitude: 10 }
/**
 * One kilometre in degrees of latitude, since a degree along a meridian is about 111.195 km. An
 * offset in longitude must also be divided by the cosine of the latitude.
 */
const KM = 1 / 111.195

let service: TestService
let token: string
let accountId: number
let cityId: number
let goodsId: number
/**
 * Technician ids by role, filled in by the setup below. Tables passed to it.each are built before
 * that setup runs, so they may read these ids only inside functions.
 */
const tech: Record<string, number> = {}

/**
 * The token is read at call time, after the setup has set it, and params come last, so a test can
 * override it.
 */
const call = <T>(path: string, params: Record<string, unknown>) => post<T>(service.baseUrl, path, { token, ...params }, 'json')
/**
 * Defaults to the first ten of the test city seen from its centre; a test passes just the fields
 * it changes, such as another city_id.
 */
const list = (params: Record<string, unknown> = {}) =>
  call<Technician[]>('/technician/technician_list', { city_id: cityId, ...CENTRE, keyword: '', page: 0, num: 10, ...params })
/**
 * Without a length no minutes field is sent, and the service picks the duration itself.
 */
const slots = async (tid: number, date = '2026-12-26', length: { minutes?: number } = {}) => (await call<Slot[]>('/technician/subscribe_list', { tid, date, ...length })).data
/**
 * Picks flags by time of day: 0 is past or too soon, 1 bookable, 2 taken. A time absent from the
 * list gives undefined, which matches no expected flag.
 */
const flags = (all: Slot[], times: string[]) => times.map((time) => all.find((s) => s.time === time)?.flag)

beforeAll(async () => {
  service = await startTestService({ now: clock.now })
  ;({ id: accountId, token } = await service.createCustomer({ mobile: '13900000009' }))
  const { db } = service
  await addCities(db, [{ name: '测试市', ...CENTRE, sort: 99 }])
  // The id is looked up by name, because the demo cities are in the same table.
  cityId = (await allCities(db)).find((c) => c.name === '测试市')!.id
  ;[goodsId] = await addGoods(db, [{ city_id: cityId, title: '测试推拿', images: '/demo/project-1.png', price_cents: 9900, times: '60分钟' }])
  // Places a technician due north of the centre, so km is the true distance with no correction for
  // longitude. Work runs from minute 600 to minute 1380, 10:00 to 23:00, which makes 26 half-hour
  // slots.
  const at = (name: string, km: number) =>
    addTechnician(db, { city_id: cityId, name, avatar: '/demo/technician-1.png', longitude: CENTRE.longitude, latitude: CENTRE.latitude + km * KM, work_start: 600, work_end: 1380 })
  // Inserted out of distance order, so a list in order of insertion would not pass as nearest
  // first.
  tech.far = await at('林远', 3)
  tech.near = await at('张近', 1)
  tech.middle = await at('林中', 2)
  // The middle technician is offered no project, which must keep them out of the project's
  // technician list.
  await offerGoods(db, tech.near, [goodsId])
  await offerGoods(db, tech.far, [goodsId])
  // Orders store their start in seconds while shanghai() gives milliseconds, hence the division.
  // Writing to the table directly also allows starts in the past.
  const order = (tid: number, start: string, minutes: number, status: number) =>
    addOrder(db, { account_id: accountId, technician_id: tid, start_at: shanghai(start) / 1000, service_minutes: minutes, status: status as OrderStatus, created_at: 0 })
  await order(tech.near, '2026-12-26T14:00:00', 90, 2)
  await order(tech.near, '2026-12-26T18:00:00', 60, 9)
  // These two orders from earlier days, with statuses 14 and 8, account for the service_count of 2
  // expected in the list test.
  await order(tech.near, '2026-12-20T14:00:00', 60, 14)
  await order(tech.near, '2026-12-21T14:00:00', 60, 8)
  // Seven days without a gap from 09:00 on 26 December reach 09:00 on 2 January, past the last
  // slot of the seventh offered day, 1 January.
  await order(tech.middle, '2026-12-26T09:00:00', 7 * 24 * 60, 4)
  // The stars average (50 + 45 + 40) / 3 = 45 tenths, shown as 4.5. Rising add_time values make
  // the last comment the newest.
  await addComments(db, [50, 45, 40].map((star_tenths, k) => ({ technician_id: tech.near, account_id: accountId, star_tenths, content: `评价${k}`, tags: '["准时到达"]', add_time: 1000 + k })))
})
afterAll(() => service.close())

describe('days and slots', () => {
  // One second before and exactly at midnight in Shanghai. Both instants fall on 26 December in
  // UTC, so a day list built on UTC dates would fail the second case.
  it.each([
    ['2026-12-26T23:59:59', ['2026-12-26', '今天'], ['2026-12-28', '12-28 周一']],
    ['2026-12-27T00:00:00', ['2026-12-27', '今天'], ['2026-12-29', '12-29 周二']],
  ])('the day list at %s Shanghai time', async (at, first, third) => {
    const saved = clock.now()
    clock.advance(shanghai(at) - saved)
    const days = (await get<Day[]>(service.baseUrl, '/other/day_list')).data
    // Steps back by a negative amount to 09:10, because the slot tests after this one share the
    // clock.
    clock.advance(saved - clock.now())
    expect(days).toHaveLength(7)
    expect([days[0], days[2]].map((d) => [d.day, d.title])).toEqual([first, third])
  })

  it('marks past, too-soon, booked and free slots from the orders table', async () => {
    const day = await slots(tech.near)
    expect(day).toHaveLength(26)
    // Now is 09:10: 11:00 is less than the two hours' lead ahead. 14:00 + 90 min + the travel buffer ends at 16:00.
    // The technician's one project takes 60 minutes: from 13:00 it and its buffer would run into 14:00.
    // The cancelled order at 18:00 frees its time.
    expect(flags(day, ['10:00', '11:00', '11:30', '12:30', '13:00', '14:00', '15:30', '16:00', '18:00'])).toEqual([0, 0, 1, 1, 2, 2, 2, 1, 1])
  })

  // The travel buffer is 30 minutes. From 11:30, 120 minutes plus the buffer end at 14:00, just as
  // the booked order starts; 121 minutes overrun it by one. The next start is then 16:00, after
  // that order's own buffer.
  it.each([
    [120, '11:30', [1, 2]],
    [121, '16:00', [2, 2]],
  ])('with %i minutes to book, the slots and the nearest one are those that fit them', async (minutes, nearest, [at1130, at1200]) => {
    expect(flags(await slots(tech.near, '2026-12-26', { minutes }), ['11:30', '12:00'])).toEqual([at1130, at1200])
    expect((await call<NearestSlot>('/technician/subscribe_time', { tid: tech.near, minutes })).data.date).toBe(nearest)
  })

  it('the nearest slot is the first bookable one and the card shows the same', async () => {
    // Two hours' lead from 09:10 gives 11:10, and the next half-hour slot is 11:30. The nearest
    // slot, the slot list and the card must agree on it.
    const nearest = await call<NearestSlot>('/technician/subscribe_time', { tid: tech.near })
    expect(nearest).toEqual({ code: 200, msg: '', data: { date: '11:30', day: '2026-12-26', title: '今天' } })
    expect((await slots(tech.near)).find((s) => s.flag === 1)!.time).toBe('11:30')
    expect((await list()).data.find((t) => t.id === tech.near)!.subscribe_time).toBe('今天 11:30')
  })

  it('follows the orders: a new order takes the slot, its time-out frees it again', async () => {
    // From 10:30, 60 minutes and the 30-minute buffer end at 12:00, so the slots before noon go.
    const id = await addOrder(service.db, { account_id: accountId, technician_id: tech.far, start_at: shanghai('2026-12-26T10:30:00') / 1000, service_minutes: 60, status: 1, created_at: 0 })
    expect((await call<NearestSlot>('/technician/subscribe_time', { tid: tech.far })).data.date).toBe('12:00')
    // Status 13 is the time-out. Freeing the slot here also matters later: the follows test
    // expects this technician at 11:30 again.
    await service.db.updateTable('orders').set({ status: 13 }).where('id', '=', id).execute()
    expect((await call<NearestSlot>('/technician/subscribe_time', { tid: tech.far })).data.date).toBe('11:30')
  })

  it('a technician booked through the offered days has no nearest slot', async () => {
    expect(await call('/technician/subscribe_time', { tid: tech.middle })).toEqual({ code: 400, msg: '该技师近7天已约满', data: null })
    expect((await list()).data.find((t) => t.id === tech.middle)!.subscribe_time).toBe('暂无可约')
  })
})

describe('technician lists', () => {
  it('lists the city nearest first with distances in metres, ratings, follows and served orders', async () => {
    const { code, data } = await list()
    expect(code).toBe(200)
    expect(data.map((t) => t.name)).toEqual(['张近', '林中', '林远'])
    // Rounding to hundreds of metres absorbs small differences in the distance formula: 1 km reads
    // as 10.
    expect(data.map((t) => Math.round(t.distance / 100))).toEqual([10, 20, 30])
    const near = data[0]
    expect([near.star, near.service_count, near.like_count, near.user_like]).toEqual(['4.5', 2, 0, 0])
    // A technician without comments gets 0.0 rather than an empty or missing rating.
    expect(data[1].star).toBe('0.0')
  })

  it.each([
    ['a keyword', { keyword: '林' }, ['林中', '林远']],
    ['the first page of two', { num: 2 }, ['张近', '林中']],
    ['the second page of two', { num: 2, page: 1 }, ['林远']],
    ['a page past the end', { num: 2, page: 2 }, []],
  ])('pages and searches: %s', async (_, params, names) => {
    expect((await list(params)).data.map((t) => t.name)).toEqual(names)
  })

  it('the technicians offering a project, nearest first', async () => {
    const reply = await call<Technician[]>('/goods/technician_list', { goods_id: goodsId, city_id: cityId, ...CENTRE, keyword: '', page: 0, num: 10 })
    // The middle technician is nearer than 林远 but does not offer the project, so the filter has to
    // apply as well as the order.
    expect(reply.data.map((t) => t.name)).toEqual(['张近', '林远'])
  })

  it('the profile, the technician’s projects and comments newest first', async () => {
    const detail = (await call<TechnicianDetail>('/technician/detail', { tid: tech.near })).data
    expect(detail).toMatchObject({ id: tech.near, name: '张近', intro: '', photo: [], job_certificate: '', star: '4.5' })
    expect((await call<{ title: string }[]>('/user/goods_list', { tid: tech.near })).data.map((g) => g.title)).toEqual(['测试推拿'])
    // Asking for two of the three comments shows both the order and the cut: the oldest, with five
    // stars, is left out.
    const comments = (await call<Comment[]>('/comment/comment_list', { tid: tech.near, num: 2 })).data
    expect(comments).toEqual([
      { user: { name: '' }, star: '4.0', add_time: 1002, content: '评价2', tag_list: ['准时到达'] },
      { user: { name: '' }, star: '4.5', add_time: 1001, content: '评价1', tag_list: ['准时到达'] },
    ])
  })
})

describe('follows', () => {
  it('one request follows, the next unfollows, and the favourites follow along', async () => {
    // The same request toggles the follow, so each call to like() changes state and the expected
    // replies depend on how often it has run.
    const like = () => call<LikeResult>('/user/like', { tid: tech.far, num: 100 })
    const favourites = async () => (await post<Technician[]>(service.baseUrl, '/user/like_list', { token, page: 0, ...CENTRE })).data
    expect(await like()).toEqual({ code: 200, msg: '关注成功', data: { user_like: 1 } })
    expect((await call<TechnicianDetail>('/technician/detail', { tid: tech.far })).data).toMatchObject({ user_like: 1, like_count: 1 })
    expect((await favourites()).map((t) => [t.name, t.user_like, t.subscribe_time])).toEqual([['林远', 1, '今天 11:30']])
    expect(await like()).toEqual({ code: 200, msg: '已取消关注', data: { user_like: 0 } })
    expect((await call<TechnicianDetail>('/technician/detail', { tid: tech.far })).data).toMatchObject({ user_like: 0, like_count: 0 })
    expect(await favourites()).toEqual([])
  })
})

describe('unknown ids', () => {
  const listParams = () => ({ ...CENTRE, keyword: '', page: 0, num: 10 })
  // Parameters are functions because this table is built before the setup has assigned tech,
  // cityId and goodsId. The date 2027-01-20 is a real day but lies beyond the seven offered, which
  // end on 1 January.
  it.each<[string, string, () => Record<string, unknown>, string]>([
    ['slots', '/technician/subscribe_list', () => ({ tid: 999999, date: '2026-12-26' }), '该技师不存在'],
    ['slots of a day not offered', '/technician/subscribe_list', () => ({ tid: tech.near, date: '2027-01-20' }), '请选择可预约的日期'],
    ['the nearest slot', '/technician/subscribe_time', () => ({ tid: 999999 }), '该技师不存在'],
    ['a technician id of 0', '/technician/detail', () => ({ tid: 0 }), '该技师不存在'],
    ['the profile', '/technician/detail', () => ({ tid: 999999 }), '该技师不存在'],
    ['the projects', '/user/goods_list', () => ({ tid: 999999 }), '该技师不存在'],
    ['the comments', '/comment/comment_list', () => ({ tid: 999999, num: 100 }), '该技师不存在'],
    ['a follow', '/user/like', () => ({ tid: 999999, num: 100 }), '该技师不存在'],
    ['a city', '/technician/technician_list', () => ({ city_id: 999999, ...listParams() }), '该城市暂未开通'],
    ['a project', '/goods/technician_list', () => ({ goods_id: 999999, city_id: cityId, ...listParams() }), '该项目不存在或已下架'],
  ])('%s', async (_, path, params, msg) => {
    expect(await call(path, params())).toEqual({ code: 400, msg, data: null })
  })

  it('needs a session', async () => {
    // A bad session answers with code 404, unlike the 400 of an unknown id.
    expect(await post(service.baseUrl, '/technician/detail', { token: 'nope', tid: tech.near }, 'json')).toEqual({ code: 404, msg: '登录已失效，请重新登录', data: null })
  })
})

describe('demo technicians', () => {
  it('every demo city has at least eight technicians with Chinese names, pictures, ratings and projects', async () => {
    // Leaves out this file's own small city. The large one is added when a later suite starts, so
    // it is not here yet; its names, such as 李0, would fail the name pattern below.
    const cities = (await post<{ id: number; name: string; longitude?: number }[]>(service.baseUrl, '/other/city_list', { type: 2 }, 'json')).data.filter((c) => c.name !== '测试市')
    // Without this check an empty city list would skip the loop and pass.
    expect(cities.length).toBeGreaterThan(1)
    for (const city of cities) {
      const technicians = (await list({ city_id: city.id, longitude: 117.2, latitude: 31.8, num: 50 })).data
      expect(technicians.length, city.name).toBeGreaterThanOrEqual(8)
      expect(technicians.every((t) => /^[\u4e00-\u9fa5]{2,3}$/.test(t.name) && /^\/demo\/technician-\d+\.png$/.test(t.avatar))).toBe(true)
      const detail = (await call<TechnicianDetail>('/technician/detail', { tid: technicians[0].id })).data
      expect(detail.job_certificate).toMatch(/^\/demo\/certificate-\d\.png$/)
      expect(detail.photo.filter((p) => p.status === 2).length).toBeGreaterThanOrEqual(2)
      expect((await call<unknown[]>('/user/goods_list', { tid: technicians[0].id })).data.length).toBeGreaterThan(0)
    }
  })
})

describe('pages of a large city', () => {
  // Spread from a dense centre to a few far outskirts, with whole groups on one spot, so that pages
  // end inside groups of equal distance and reach technicians hundreds of kilometres out.
  const SPOT = { longitude: 110, latitude: 30 }
  let bigCity: number
  let projectId: number

  beforeAll(async () => {
    const { db } = service
    await addCities(db, [{ name: '大城市', ...SPOT, sort: 98 }])
    bigCity = (await allCities(db)).find((c) => c.name === '大城市')!.id
    ;[projectId] = await addGoods(db, [{ city_id: bigCity, title: '大城推拿', images: '/demo/project-1.png', price_cents: 9900, times: '60分钟' }])
    let seed = 7
    // A Lehmer generator with a set seed gives the same map on each run, so a failure can be
    // repeated. The product stays far below 2^53, so the arithmetic is exact.
    const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647)
    for (let k = 0; k < 100; k++) {
      // Multiples of 10 land up to 300 km out. The other multiples of 4, twenty in all, sit
      // exactly 0.5 km away. Squaring the random number draws the rest inwards: half of the draws
      // fall within 2 km of the 8.
      const km = k % 10 === 0 ? 300 * random() : k % 4 === 0 ? 0.5 : 8 * random() ** 2
      // Bearing 0 for multiples of 4 puts those twenty on one identical spot, so their order rests
      // on the tie-break alone.
      const bearing = k % 4 === 0 ? 0 : 2 * Math.PI * random()
      // At 30° north a degree of longitude is shorter, so the eastward offset is divided by the
      // cosine. The sort values run against insertion inside the tied group: k of 4, 8, 12 and 16
      // get 4, 3, 2 and 1.
      const tid = await addTechnician(db, {
        city_id: bigCity,
        name: `${k % 3 ? '王' : '李'}${k}`,
        avatar: '/demo/technician-1.png',
        longitude: SPOT.longitude + (km * KM * Math.sin(bearing)) / Math.cos((SPOT.latitude * Math.PI) / 180),
        latitude: SPOT.latitude + km * KM * Math.cos(bearing),
        work_start: 600,
        work_end: 1380,
        sort: k % 5,
      })
      if (k % 2) await offerGoods(db, tid, [projectId])
    }
  })

  /** Every technician of the scope nearest first, equal distances in catalogue order: the whole list at once. */
  async function wholeList(from: typeof SPOT, keyword: string, goods: number | null): Promise<number[]> {
    // An empty keyword is contained in any name, so it keeps all rows.
    const rows = (await techniciansOfCity(service.db, bigCity, goods)).filter((row) => row.name.includes(keyword))
    // The index is taken before sorting, so it records catalogue order and can settle equal
    // distances.
    return rows
      .map((row, order) => ({ id: row.id, order, metres: metresBetween(from, row) }))
      .sort((a, b) => a.metres - b.metres || a.order - b.order)
      .map((row) => row.id)
  }

  it.each([
    ['at the centre', SPOT, '', null],
    ['at the edge, one project', { longitude: 110.05, latitude: 30.02 }, '', 'project'],
    ['outside the city, a keyword', { longitude: 112, latitude: 33 }, '李', null],
  ] as const)('every page equals the same slice of the whole list: %s', async (_, from, keyword, goods) => {
    const goodsId = goods ? projectId : null
    const whole = await wholeList(from, keyword, goodsId)
    const path = goodsId ? '/goods/technician_list' : '/technician/technician_list'
    // Sizes 10 and 50 divide the 100 technicians evenly, so the unfiltered list ends with an empty
    // page; size 7 leaves a part-filled last one.
    for (const num of [1, 7, 10, 50]) {
      const pages: number[][] = []
      // Asks on while the last page was full. The test for page 0 comes first because there is no
      // last page to look at yet.
      for (let page = 0; page === 0 || pages.at(-1)!.length === num; page++) {
        const reply = await call<Technician[]>(path, { city_id: bigCity, goods_id: goodsId ?? undefined, ...from, keyword, page, num })
        pages.push(reply.data.map((t) => t.id))
      }
      // Joined pages must equal the whole list, so a technician repeated, skipped or swapped at a
      // page edge fails.
      expect(pages.flat()).toEqual(whole)
    }
  })
})

describe('the box around a position', () => {
  /** The place `km` from `at` towards `bearing` (radians from north), on the same sphere. */
  function towards(at: { longitude: number; latitude: number }, km: number, bearing: number) {
    const [lat, lon, angle] = [(at.latitude * Math.PI) / 180, (at.longitude * Math.PI) / 180, km / EARTH_RADIUS_KM]
    // Great-circle destination formula: the distance becomes an angle at the earth's centre, and
    // the new latitude is needed for the longitude that follows.
    const lat2 = Math.asin(Math.sin(lat) * Math.cos(angle) + Math.cos(lat) * Math.sin(angle) * Math.cos(bearing))
    const lon2 = lon + Math.atan2(Math.sin(bearing) * Math.sin(angle) * Math.cos(lat), Math.cos(angle) - Math.sin(lat) * Math.sin(lat2))
    // Wraps the longitude into -180 to 180: 180.04 + 540 = 720.04, which leaves 0.04 and becomes
    // -179.96.
    return { latitude: (lat2 * 180) / Math.PI, longitude: ((((lon2 * 180) / Math.PI + 540) % 360) - 180) }
  }

  it.each([
    ['mid-latitudes', { longitude: 110, latitude: 30 }, 50],
    ['beside the date line', { longitude: 179.99, latitude: 10 }, 5],
    ['beside the pole', { longitude: 20, latitude: 89.99 }, 5],
  ])('holds the whole circle %s', (_, at, km) => {
    const box = boxAround(at, km)
    // Walks round the circle in 72 steps of 5°. The factor 0.999 keeps each place just inside, so
    // rounding at the rim cannot fail the test.
    for (let k = 0; k < 72; k++) {
      const place = towards(at, km * 0.999, (k * Math.PI) / 36)
      expect(place.latitude >= box.south && place.latitude <= box.north).toBe(true)
      // A null west means the box sets no limit on longitude. A plain west-to-east range cannot
      // hold places on both sides of the date line or all round the pole.
      if (box.west !== null) expect(place.longitude >= box.west && place.longitude <= box.east!).toBe(true)
    }
  })
})

describe('the widening search', () => {
  // Hides the outer service: this suite starts and closes its own, with the demo cities and no
  // injected clock.
  let service: TestService
  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(() => service.close())

  // A position off the globe never fills a page: the box must stop widening all the same.
  it.each([
    ['an endless latitude', { longitude: 117, latitude: Infinity }],
    ['an endless longitude', { longitude: -Infinity, latitude: 31 }],
    ['no number', { longitude: Number.NaN, latitude: 31 }],
    ['a latitude beyond the pole', { longitude: 117, latitude: 1e300 }],
  ])('ends for %s', async (_, from) => {
    const { db } = service
    const [city] = await allCities(db)
    // Called directly because JSON cannot carry Infinity or NaN; both would arrive as null.
    const rows = await nearestPage(db, { cityId: city!.id, goodsId: null }, from, 0, 10)
    // Returning at all is the point: a search that went on widening would hit the five-second
    // limit. The row count has just an upper bound, as such a position may match nobody.
    expect(rows.length).toBeLessThanOrEqual(10)
  }, 5000)
})
