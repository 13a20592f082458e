// What the technician cards show is what their lists are ordered and filtered by: in each order and
// under each filter, over the demo cities, where some technicians have no reviews yet, the
// figures on the cards of every page, read in turn, follow the order chosen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Day, Technician, TechnicianQuery } from '../../src/core/contract'
import { allCities } from '../src/db/cities'
import { techniciansOfCity } from '../src/db/technicians'
import { DEMO_PORTRAITS, seedDemoLooks } from '../src/seed/technicians'
import { SERVICE_RANGE_METRES } from '../src/domain/serviceRange'
import { get, post, startTestService, testClock, type TestService } from './helpers'

const shanghai = (text: string) => Date.parse(`${text}+08:00`)
const clock = testClock(shanghai('2026-12-26T11:40:00'))
const HEFEI = { longitude: 117.227239, latitude: 31.820586 }

let service: TestService
let token: string
let cityId: number
/** Each technician's place in the catalogue order, which breaks ties. */
let catalogue: Map<number, number>
let days: Day[]

beforeAll(async () => {
  service = await startTestService({ now: clock.now })
  token = (await service.createCustomer({ mobile: '13900000057' })).token
  cityId = (await allCities(service.db)).find((city) => city.name === '合肥')!.id
  catalogue = new Map((await techniciansOfCity(service.db, cityId)).map((row, place) => [row.id, place]))
  days = (await get<Day[]>(service.baseUrl, '/other/day_list', {})).data
})
afterAll(() => service.close())

type Filters = Pick<TechnicianQuery, 'sort' | 'sex' | 'today'>

/** Every card of the list, page by page as the screen asks for them. */
async function cards(filters: Filters, from = HEFEI): Promise<Technician[]> {
  const all: Technician[] = []
  for (let page = 0; ; page++) {
    const reply = await post<Technician[]>(service.baseUrl, '/technician/technician_list', { token, city_id: cityId, ...from, keyword: '', page, num: 4, ...filters }, 'json')
    expect(reply.code).toBe(200)
    all.push(...reply.data)
    if (reply.data.length < 4) return all
  }
}

/** The instant a card's "最近可约" text names ("今天 14:30", "12-28 周一 10:00"); none for "暂无可约". */
function shownStart(text: string): number {
  const time = text.slice(text.lastIndexOf(' ') + 1)
  const day = days.find((d) => d.title === text.slice(0, text.lastIndexOf(' ')))
  return day ? shanghai(`${day.day}T${time}:00`) : Infinity
}

/** What a card shows for the order: smaller first. Unrated cards show "新人", after every score. */
const SHOWN: Record<NonNullable<TechnicianQuery['sort']>, (card: Technician) => number> = {
  distance: (card) => card.distance,
  star: (card) => (card.star === '0.0' ? Infinity : -Number(card.star)),
  service_count: (card) => -card.service_count,
  subscribe_time: (card) => shownStart(card.subscribe_time),
}

const FILTERS: Array<[string, Omit<Filters, 'sort'>]> = [
  ['everyone', {}],
  ['men', { sex: 1 }],
  ['women', { sex: 2 }],
  ['free today', { today: 1 }],
]

describe('the cards agree with the order and the filters of their list', () => {
  it('the city has rated and unrated technicians, with ties', async () => {
    const shown = (await cards({})).map((card) => card.star)
    expect(shown).toContain('0.0')
    expect(new Set(shown).size).toBeLessThan(shown.length)
  })

  describe.each(Object.keys(SHOWN) as Array<keyof typeof SHOWN>)('ordered by %s', (sort) => {
    it.each(FILTERS)('%s: each card shows a figure no worse than the next, ties in catalogue order', async (_, filters) => {
      const list = await cards({ sort, ...filters })
      expect(list.length).toBeGreaterThan(1)
      for (const [i, card] of list.slice(1).entries()) {
        const before = list[i]!
        const [a, b] = [SHOWN[sort](before), SHOWN[sort](card)]
        expect(a, `${before.name} before ${card.name}`).toBeLessThanOrEqual(b)
        // Distances tie in whole metres only; the others tie as the card shows them.
        if (a === b && sort !== 'distance') expect(catalogue.get(before.id)!).toBeLessThan(catalogue.get(card.id)!)
      }
    })
  })

  it.each(FILTERS.slice(1))('%s: every card shows what the filter keeps', async (_, filters) => {
    const list = await cards({ sort: 'star', ...filters })
    const everyone = await cards({ sort: 'star' })
    expect(list.length).toBeGreaterThan(0)
    if (filters.sex) {
      expect(list.length).toBeLessThan(everyone.length)
      expect(list.every((card) => DEMO_PORTRAITS[filters.sex!].includes(card.avatar))).toBe(true)
    }
    if (filters.today) {
      expect(list.every((card) => card.subscribe_time.startsWith('今天'))).toBe(true)
      expect(list.length).toBe(everyone.filter((card) => card.subscribe_time.startsWith('今天')).length)
    }
  })

  it('marks the cards beyond the service range, with their distance, from wherever the list is asked', async () => {
    const near = await cards({})
    expect(near.every((card) => card.out_of_range === 0 && card.distance <= SERVICE_RANGE_METRES)).toBe(true)
    const far = await cards({}, { longitude: HEFEI.longitude + 0.55, latitude: HEFEI.latitude })
    const beyond = far.filter((card) => card.distance > SERVICE_RANGE_METRES)
    expect(beyond.length).toBeGreaterThan(0)
    expect(beyond.length).toBeLessThan(far.length)
    expect(far.every((card) => card.out_of_range === (card.distance > SERVICE_RANGE_METRES ? 1 : 0))).toBe(true)
    // Listed nearest first all the same: the ones in range come first.
    expect(far.map((card) => card.out_of_range)).toEqual([...far.map((card) => card.out_of_range)].sort())
  })
})

describe('demo technicians', () => {
  const looks = async () => {
    const rows = await service.db.selectFrom('technicians').select(['id', 'sex', 'avatar', 'intro']).where('avatar', 'like', '/demo/%').orderBy('id').execute()
    const photos = await service.db.selectFrom('technician_photos').select(['technician_id', 'pic']).where('pic', 'like', '/demo/work-%').orderBy('id').execute()
    return { rows, photos }
  }
  const sexOf = (rows: Array<{ id: number; sex: number }>, id: number) => rows.find((row) => row.id === id)!.sex

  it('each has a portrait and work photo of their recorded sex and a bio of their own', async () => {
    const { rows, photos } = await looks()
    expect(rows.length).toBeGreaterThan(50)
    expect(rows.every((row) => DEMO_PORTRAITS[row.sex as 1 | 2].includes(row.avatar))).toBe(true)
    // The work photos drawn from the first four looks: women on the odd ones, men on the even ones.
    expect(photos.every((photo) => Number(/\d+/.exec(photo.pic)![0]) % 2 === (sexOf(rows, photo.technician_id) === 2 ? 1 : 0))).toBe(true)
    expect(new Set(rows.map((row) => row.intro)).size).toBe(rows.length)
    expect(rows.every((row) => row.intro.length > 10)).toBe(true)
  })

  it('a database seeded with the old looks gets the same ones, once', async () => {
    const before = await looks()
    const woman = before.rows.find((row) => row.sex === 2)!
    await service.db.updateTable('technicians').set({ avatar: DEMO_PORTRAITS[1][0]!, intro: '' }).where('id', '=', woman.id).execute()
    await service.db.updateTable('technician_photos').set({ pic: '/demo/work-2.png' }).where('technician_id', '=', woman.id).where('pic', 'like', '/demo/work-%').execute()
    await seedDemoLooks(service.db)
    expect(await looks()).toEqual(before)
  })
})
