// Technicians and their free slots: the lists of a city (all, or those offering a project),
// the profile, the technician's projects, the offered days and slots, follows and favourites.
// One plugin for the technicians' endpoints, whatever their path prefix.
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { endpoints, Sex, TECHNICIAN_SORTS, TodayFilter, type TechnicianQuery } from '../../../src/core/contract'
import { DAYS_OFFERED, dayList, nearestSlot, projectMinutes, slotsOfDay } from '../domain/availability'
import { cityExists } from '../db/cities'
import { followedPage, toggleFollow } from '../db/follows'
import { goodsById } from '../db/goods'
import { goodsOfTechnician, photosOf, technicianById, type TechnicianScope } from '../db/technicians'
import { fail, ok } from '../http/envelope'
import { CHOOSE_CITY, chosenCity, id, latitudeDegrees, longitudeDegrees, matching, oneOf, oneOfNamed, optional, params, text } from '../http/fields'
import { route } from '../http/route'
import { technicianPage } from '../records/technicianPages'
import { goodsRecord, UNKNOWN_GOODS } from '../records/goodsRecords'
import { listedByIds, technicianDetail } from '../records/technicianRecords'
import { bookingsOf, hoursOf, UNKNOWN_TECHNICIAN } from '../domain/technicianBookings'

export const UNKNOWN_CITY = '该城市暂未开通'
export const NOT_OFFERED_DAY = '请选择可预约的日期'
export const NO_FREE_SLOT = '该技师近7天已约满'
/** The favourites come in pages of this size. */
export const LIKE_PAGE_SIZE = 10

const technicianId = id('技师', { message: UNKNOWN_TECHNICIAN })
/** The length of what is being booked; free times are those that fit it. Without it, the shortest project the technician offers. */
const bookingMinutes = optional(Type.Integer({ minimum: 1, maximum: DAYS_OFFERED * 24 * 60, title: '预约时长' }))
const page = Type.Integer({ minimum: 0, maximum: 10_000, title: '页码' })
const position = { longitude: longitudeDegrees(), latitude: latitudeDegrees() }
const listQuery = {
  city_id: chosenCity(),
  ...position,
  keyword: text('搜索关键词', 50),
  page,
  num: Type.Integer({ minimum: 1, maximum: 50, title: '每页条数' }),
  sort: optional(oneOf('排序', TECHNICIAN_SORTS)),
  sex: optional(oneOfNamed('性别', Sex)),
  today: optional(oneOfNamed('今天可约', TodayFilter)),
}

/** A list's query as the schema has read it: the position in numbers, the city as its scope. */
type ListQuery = Omit<TechnicianQuery, 'city_id' | 'longitude' | 'latitude'> & { longitude: number; latitude: number }

export default async function technicians(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx

  /** One page of the scope in the order asked for (nearest first by default), as list records. */
  async function listPage(scope: TechnicianScope, accountId: number, query: ListQuery) {
    const { page, num, sort = 'distance', sex, today } = query
    const records = await technicianPage(db, { ...scope, sex }, { ...query, offset: page * num, limit: num, sort, today: today === TodayFilter.freeToday }, accountId, now())
    // A city that does not exist has no technicians, so only an empty page asks whether it exists.
    if (!records.length && !(await cityExists(db, scope.cityId))) return fail(UNKNOWN_CITY)
    return ok(records)
  }

  route(app, endpoints.dayList, params({}), async () => ok(dayList(now())))

  const day = matching('日期', /^\d{4}-\d{2}-\d{2}$/, { message: NOT_OFFERED_DAY })
  route(app, endpoints.subscribeList, params({ tid: technicianId, date: day, minutes: bookingMinutes }), async ({ tid, date, minutes }) => {
    const row = await technicianById(db, tid)
    if (!row) return fail(UNKNOWN_TECHNICIAN)
    const nowMs = now()
    if (!dayList(nowMs).some((offered) => offered.day === date)) return fail(NOT_OFFERED_DAY)
    const { spans, shortestMinutes } = (await bookingsOf(db, [tid], nowMs)).get(tid)!
    return ok(slotsOfDay(date, hoursOf(row), spans, nowMs, minutes ?? shortestMinutes))
  })

  route(app, endpoints.subscribeTime, params({ tid: technicianId, minutes: bookingMinutes }), async ({ tid, minutes }) => {
    const row = await technicianById(db, tid)
    if (!row) return fail(UNKNOWN_TECHNICIAN)
    const nowMs = now()
    const { spans, shortestMinutes } = (await bookingsOf(db, [tid], nowMs)).get(tid)!
    const nearest = nearestSlot(hoursOf(row), spans, nowMs, minutes ?? shortestMinutes)
    return nearest ? ok(nearest) : fail(NO_FREE_SLOT)
  })

  route(app, endpoints.technicianList, params(listQuery), async (query, { account }) =>
    query.city_id === '' ? fail(CHOOSE_CITY) : listPage({ cityId: query.city_id, goodsId: null }, account.id, query),
  )

  route(app, endpoints.goodsTechnicianList, params({ goods_id: id('项目', { message: UNKNOWN_GOODS }), ...listQuery }), async (query, { account }) => {
    if (query.city_id === '') return fail(CHOOSE_CITY)
    if (!(await goodsById(db, query.goods_id))) return fail(UNKNOWN_GOODS)
    return listPage({ cityId: query.city_id, goodsId: query.goods_id }, account.id, query)
  })

  route(app, endpoints.technicianDetail, params({ tid: technicianId }), async ({ tid }, { account }) => {
    const row = await technicianById(db, tid)
    if (!row) return fail(UNKNOWN_TECHNICIAN)
    return ok(await technicianDetail(db, row, await photosOf(db, tid), account.id, now()))
  })

  route(app, endpoints.technicianGoods, params({ tid: technicianId }), async ({ tid }) => {
    if (!(await technicianById(db, tid))) return fail(UNKNOWN_TECHNICIAN)
    return ok((await goodsOfTechnician(db, tid)).map((row) => ({ ...goodsRecord(row), minutes: projectMinutes(row.times) })))
  })

  route(app, endpoints.userLike, params({ tid: technicianId, num: optional(Type.Integer({ minimum: 0, maximum: 1000, title: '数量' })) }), async ({ tid }, { account }) => {
    if (!(await technicianById(db, tid))) return fail(UNKNOWN_TECHNICIAN)
    const following = await toggleFollow(db, account.id, tid, now())
    return ok({ user_like: following ? 1 : 0 }, following ? '关注成功' : '已取消关注')
  })

  route(app, endpoints.likeList, params({ page, ...position }), async (query, { account }) => {
    // Latest follow first, as the page was read.
    return ok(await listedByIds(db, await followedPage(db, account.id, query.page, LIKE_PAGE_SIZE), account.id, query, now()))
  })
}
