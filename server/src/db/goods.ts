// The `goods` table: the projects offered in each city.
import type { Db, GoodsRow, NewGoods } from './schema'

export async function goodsOfCity(db: Db, cityId: number, womenOnly: boolean): Promise<GoodsRow[]> {
  let query = db.selectFrom('goods').selectAll().where('city_id', '=', cityId)
  if (womenOnly) query = query.where('for_women', '=', 1)
  return query.orderBy('sort').orderBy('id').execute()
}

export async function goodsById(db: Db, id: number): Promise<GoodsRow | null> {
  return (await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
}

/** Adds projects and answers their ids, in the order given. */
export async function addGoods(db: Db, goods: NewGoods[]): Promise<number[]> {
  if (!goods.length) return []
  const rows = await db.insertInto('goods').values(goods).returning('id').execute()
  return rows.map((row) => row.id)
}
