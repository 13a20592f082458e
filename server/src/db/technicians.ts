// The `technicians` table with its photos and projects, and the figures the lists show:
// follows, ratings and served orders.
import { sql, type Insertable, type SelectQueryBuilder } from 'kysely'
import { OrderStatus } from '../../../src/core/contract'
import type { Database, Db, GoodsRow, NewTechnician, TechnicianPhotoRow, TechnicianPhotosTable, TechnicianRow } from './schema'

/** Finished orders: the service took place (8 awaiting or holding a review, 14 completed). */
const SERVED: readonly OrderStatus[] = [OrderStatus.served, OrderStatus.completed]

export async function technicianById(db: Db, id: number): Promise<TechnicianRow | null> {
  return (await db.selectFrom('technicians').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
}

/** The technicians of a city, optionally only those offering a project. */
export async function techniciansOfCity(db: Db, cityId: number, goodsId: number | null = null): Promise<TechnicianRow[]> {
  let query = db.selectFrom('technicians').selectAll('technicians').where('technicians.city_id', '=', cityId)
  if (goodsId !== null) {
    query = query
      .innerJoin('technician_goods', 'technician_goods.technician_id', 'technicians.id')
      .where('technician_goods.goods_id', '=', goodsId)
  }
  return query.orderBy('technicians.sort').orderBy('technicians.id').execute()
}

/** Which technicians a list shows: a city's, optionally only those offering a project, or of one sex. */
export interface TechnicianScope {
  cityId: number
  goodsId: number | null
  sex?: 1 | 2
}

/** The columns a list record is made of, with the catalogue order that breaks ties. */
const LISTED_COLUMNS = [
  'technicians.id',
  'technicians.name',
  'technicians.avatar',
  'technicians.longitude',
  'technicians.latitude',
  'technicians.work_start',
  'technicians.work_end',
  'technicians.sort',
] as const

export type ListedTechnician = Pick<TechnicianRow, 'id' | 'name' | 'avatar' | 'longitude' | 'latitude' | 'work_start' | 'work_end' | 'sort'>

/** Narrows a query on `technicians` to the scope beyond its city. */
function withinScope<O>(query: SelectQueryBuilder<Database, 'technicians', O>, scope: TechnicianScope) {
  let scoped = query
  if (scope.sex !== undefined) scoped = scoped.where('technicians.sex', '=', scope.sex)
  if (scope.goodsId !== null) {
    scoped = scoped.where((eb) =>
      eb.exists(eb.selectFrom('technician_goods').select('technician_goods.goods_id').whereRef('technician_goods.technician_id', '=', 'technicians.id').where('technician_goods.goods_id', '=', scope.goodsId!)),
    )
  }
  return scoped
}

/** The technicians of the scope in catalogue order. */
export async function techniciansOfScope(db: Db, scope: TechnicianScope): Promise<ListedTechnician[]> {
  return withinScope(db.selectFrom('technicians').select(LISTED_COLUMNS).where('technicians.city_id', '=', scope.cityId), scope)
    .orderBy('technicians.sort')
    .orderBy('technicians.id')
    .execute()
}

/**
 * What a list can rank by in SQL, best first: the rating as the cards show it, the average rounded
 * to tenths of a star (unrated last), or the orders served. Equal figures keep the catalogue order.
 */
export type TechnicianFigure = 'star' | 'service_count'

// Both engines round halves away from zero, as `starText` does for these positive averages.
const figureOf = (figure: TechnicianFigure) =>
  figure === 'star'
    ? sql<number>`coalesce((SELECT round(avg(comments.star_tenths)) FROM comments WHERE comments.technician_id = technicians.id), -1)`
    : sql<number>`(SELECT count(*) FROM orders WHERE orders.technician_id = technicians.id AND orders.status IN (${sql.join(SERVED)}))`

/** `%` and `_` in a keyword match themselves. */
const containing = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * Ids of the scope's technicians whose name contains the keyword, best first by the figure, then in
 * catalogue order, so that every page of the order is stable; one window of them, or all without one.
 */
export function rankedTechniciansQuery(db: Db, scope: TechnicianScope, figure: TechnicianFigure, keyword: string, window: { offset: number; limit: number } | null) {
  let query = withinScope(db.selectFrom('technicians').select(LISTED_COLUMNS).where('technicians.city_id', '=', scope.cityId), scope)
  if (keyword) query = query.where(sql<boolean>`technicians.name LIKE ${containing(keyword)} ESCAPE '\\'`)
  query = query.orderBy(figureOf(figure), 'desc').orderBy('technicians.sort').orderBy('technicians.id')
  return window ? query.limit(window.limit).offset(window.offset) : query
}

export async function rankedTechnicians(...args: Parameters<typeof rankedTechniciansQuery>): Promise<ListedTechnician[]> {
  return rankedTechniciansQuery(...args).execute()
}

/** A rectangle of latitudes and longitudes in degrees; longitudes unbounded when null. */
export interface DegreeBox {
  south: number
  north: number
  west: number | null
  east: number | null
}

/** The technicians of the scope placed inside the box (the city index on the coordinates serves it). */
export function techniciansInBoxQuery(db: Db, scope: TechnicianScope, box: DegreeBox) {
  let query = db
    .selectFrom('technicians')
    .select(LISTED_COLUMNS)
    .where('technicians.city_id', '=', scope.cityId)
    .where('technicians.latitude', '>=', box.south)
    .where('technicians.latitude', '<=', box.north)
  if (box.west !== null && box.east !== null) query = query.where('technicians.longitude', '>=', box.west).where('technicians.longitude', '<=', box.east)
  if (scope.goodsId !== null) {
    query = query
      .innerJoin('technician_goods', 'technician_goods.technician_id', 'technicians.id')
      .where('technician_goods.goods_id', '=', scope.goodsId)
  }
  if (scope.sex !== undefined) query = query.where('technicians.sex', '=', scope.sex)
  return query
}

export async function techniciansInBox(db: Db, scope: TechnicianScope, box: DegreeBox): Promise<ListedTechnician[]> {
  return techniciansInBoxQuery(db, scope, box).execute()
}

/** The smallest box holding every technician of the city; null for a city without any. */
export function cityExtentQuery(db: Db, cityId: number) {
  // One aggregate per subquery, so each is a single step down the coordinate indexes.
  const ofCity = (column: 'latitude' | 'longitude', fn: 'min' | 'max') =>
    db.selectFrom('technicians').select((eb) => eb.fn[fn]<number | null>(column).as('v')).where('city_id', '=', cityId)
  return db.selectNoFrom([
    ofCity('latitude', 'min').as('south'),
    ofCity('latitude', 'max').as('north'),
    ofCity('longitude', 'min').as('west'),
    ofCity('longitude', 'max').as('east'),
  ])
}

export async function cityExtent(db: Db, cityId: number): Promise<DegreeBox | null> {
  const row = await cityExtentQuery(db, cityId).executeTakeFirstOrThrow()
  if (row.south === null || row.north === null || row.west === null || row.east === null) return null
  return { south: Number(row.south), north: Number(row.north), west: Number(row.west), east: Number(row.east) }
}

export async function techniciansByIds(db: Db, ids: number[]): Promise<ListedTechnician[]> {
  if (!ids.length) return []
  return db.selectFrom('technicians').select(LISTED_COLUMNS).where('technicians.id', 'in', ids).execute()
}

export async function photosOf(db: Db, technicianId: number): Promise<TechnicianPhotoRow[]> {
  return db.selectFrom('technician_photos').selectAll().where('technician_id', '=', technicianId).orderBy('sort').orderBy('id').execute()
}

/** The projects a technician offers, in catalogue order. */
export async function goodsOfTechnician(db: Db, technicianId: number): Promise<GoodsRow[]> {
  return db
    .selectFrom('goods')
    .innerJoin('technician_goods', 'technician_goods.goods_id', 'goods.id')
    .selectAll('goods')
    .where('technician_goods.technician_id', '=', technicianId)
    .orderBy('goods.sort')
    .orderBy('goods.id')
    .execute()
}

/** The `times` texts of the projects each of the technicians offers. */
export async function offeredTimes(db: Db, technicianIds: number[]): Promise<{ technician_id: number; times: string }[]> {
  if (!technicianIds.length) return []
  return db
    .selectFrom('technician_goods')
    .innerJoin('goods', 'goods.id', 'technician_goods.goods_id')
    .select(['technician_goods.technician_id', 'goods.times'])
    .where('technician_goods.technician_id', 'in', technicianIds)
    .execute()
}

export interface TechnicianFigures {
  likeCount: number
  /** Average rating in tenths of a star; null without reviews. */
  averageTenths: number | null
  servedCount: number
}

/** Follows, average rating and served orders of each of the technicians, in one query. */
export function figuresQuery(db: Db, ids: number[]) {
  return db
    .selectFrom('technicians as t')
    .select((eb) => [
      't.id',
      eb.selectFrom('follows').select((inner) => inner.fn.countAll<number | string>().as('n')).whereRef('follows.technician_id', '=', 't.id').as('likes'),
      eb.selectFrom('comments').select((inner) => inner.fn.avg<number | string>('star_tenths').as('avg')).whereRef('comments.technician_id', '=', 't.id').as('average'),
      eb.selectFrom('orders').select((inner) => inner.fn.countAll<number | string>().as('n')).whereRef('orders.technician_id', '=', 't.id').where('orders.status', 'in', SERVED).as('served'),
    ])
    .where('t.id', 'in', ids)
}

export async function figuresOf(db: Db, ids: number[]): Promise<Map<number, TechnicianFigures>> {
  const figures = new Map(ids.map((id) => [id, { likeCount: 0, averageTenths: null, servedCount: 0 } as TechnicianFigures]))
  if (!ids.length) return figures
  for (const row of await figuresQuery(db, ids).execute()) {
    figures.set(row.id, { likeCount: Number(row.likes ?? 0), averageTenths: row.average === null ? null : Number(row.average), servedCount: Number(row.served ?? 0) })
  }
  return figures
}

export async function addTechnician(db: Db, technician: NewTechnician): Promise<number> {
  const row = await db.insertInto('technicians').values(technician).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function addPhotos(db: Db, photos: Insertable<TechnicianPhotosTable>[]): Promise<void> {
  if (photos.length) await db.insertInto('technician_photos').values(photos).execute()
}

export async function offerGoods(db: Db, technicianId: number, goodsIds: number[]): Promise<void> {
  if (goodsIds.length) await db.insertInto('technician_goods').values(goodsIds.map((goods_id) => ({ technician_id: technicianId, goods_id }))).execute()
}

/** The technicians wearing a demo portrait, in the order they were seeded. */
export async function demoTechnicians(db: Db): Promise<Array<Pick<TechnicianRow, 'id' | 'sex'>>> {
  return db.selectFrom('technicians').select(['id', 'sex']).where('avatar', 'like', '/demo/technician-%').orderBy('id').execute()
}

/** Gives a demo technician another portrait and bio, and another demo work photo in place of theirs. */
export async function setDemoLook(db: Db, id: number, look: { avatar: string; intro: string; workPhoto: string }): Promise<void> {
  await db.updateTable('technicians').set({ avatar: look.avatar, intro: look.intro }).where('id', '=', id).execute()
  await db.updateTable('technician_photos').set({ pic: look.workPhoto }).where('technician_id', '=', id).where('pic', 'like', '/demo/work-%').execute()
}
