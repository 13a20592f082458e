// "/goods": the projects of a city by category, and one project with its rich-text sections.
import type { FastifyInstance } from 'fastify'
import { endpoints, GoodsSection, type Goods } from '../../../src/core/contract'
import { goodsById, goodsOfCity } from '../db/goods'
import type { GoodsRow } from '../db/schema'
import { fail, ok } from '../envelope'
import { CHOOSE_CITY, chosenCity, id, oneOfNamed, params } from '../fields'
import { yuanText } from '../money'
import { route } from '../route'

/** `flag` of "/goods/goods_list": 1 every project of the city, 2 the women's section. */
export const UNKNOWN_GOODS = '该项目不存在或已下架'

export const listed = (row: GoodsRow): Goods => ({
  id: row.id,
  title: row.title,
  images: row.images,
  price_news: yuanText(row.price_cents),
  sale_number: row.sale_number,
  times: row.times,
})

export default async function goods(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  const listParams = params({ city_id: chosenCity(), flag: oneOfNamed('项目分类', GoodsSection) })
  route(app, endpoints.goodsList, listParams, async ({ city_id, flag }) =>
    city_id === '' ? fail(CHOOSE_CITY) : ok((await goodsOfCity(db, city_id, flag === GoodsSection.women)).map(listed)),
  )

  route(app, endpoints.goodsDetail, params({ id: id('项目', { message: UNKNOWN_GOODS }) }), async ({ id }) => {
    const row = await goodsById(db, id)
    if (!row) return fail(UNKNOWN_GOODS)
    return ok({ ...listed(row), introduce: row.introduce, explain: row.explain, notice: row.notice })
  })
}
