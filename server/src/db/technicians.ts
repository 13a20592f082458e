// The `technicians` table with its photos and projects, and the figures the lists show:
// follows, ratings and served orders.
import type { Insertable } from 'kysely'
import type { Db, GoodsRow, NewTechnician, TechnicianPhotoRow, TechnicianPhotosTable, TechnicianRow } from './schema'

/** Finished orders: the service took place (8 awaiting or holding a review, 14 completed). */
const SERVED = [8, 14]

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

export async function techniciansByIds(db: Db, ids: number[]): Promise<TechnicianRow[]> {
  if (!ids.length) return []
  return db.selectFrom('technicians').selectAll().where('id', 'in', ids).execute()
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

export interface TechnicianFigures {
  likeCount: number
  /** Average rating in tenths of a star; null without reviews. */
  averageTenths: number | null
  servedCount: number
}

/** Follows, average rating and served orders of each technician. */
export async function figuresOf(db: Db, ids: number[]): Promise<Map<number, TechnicianFigures>> {
  const figures = new Map(ids.map((id) => [id, { likeCount: 0, averageTenths: null, servedCount: 0 } as TechnicianFigures]))
  if (!ids.length) return figures
  const [likes, ratings, served] = await Promise.all([
    db.selectFrom('follows').select(['technician_id', (eb) => eb.fn.countAll<number | string>().as('n')]).where('technician_id', 'in', ids).groupBy('technician_id').execute(),
    db.selectFrom('comments').select(['technician_id', (eb) => eb.fn.avg<number | string>('star_tenths').as('avg')]).where('technician_id', 'in', ids).groupBy('technician_id').execute(),
    db
      .selectFrom('orders')
      .select(['technician_id', (eb) => eb.fn.countAll<number | string>().as('n')])
      .where('technician_id', 'in', ids)
      .where('status', 'in', SERVED)
      .groupBy('technician_id')
      .execute(),
  ])
  for (const row of likes) figures.get(row.technician_id)!.likeCount = Number(row.n)
  for (const row of ratings) figures.get(row.technician_id)!.averageTenths = Number(row.avg)
  for (const row of served) figures.get(row.technician_id)!.servedCount = Number(row.n)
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
