// "/goods": the projects of a city by category, and one project with its rich-text sections.
import type { FastifyInstance } from 'fastify'
import { endpoints, GoodsSection } from '../../../src/core/contract'
import { goodsById, goodsOfCity } from '../db/goods'
import { fail, ok } from '../http/envelope'
import { CHOOSE_CITY, chosenCity, id, oneOfNamed, params } from '../http/fields'
import { goodsRecord, UNKNOWN_GOODS } from '../records/goodsRecords'
import { route } from '../http/route'

/**
 * Lists a city's projects in one section and shows a single project with its three longer texts.
 * Both routes build on goodsRecord, so the fields they share have the same shape in the list and
 * in the detail.
 */
export default async function goods(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  const listParams = params({ city_id: chosenCity(), flag: oneOfNamed('项目分类', GoodsSection) })
  // An empty city_id gets through the parameters and is refused here. goodsOfCity takes a yes or
  // no: true for the women's section, false for any other flag.
  route(app, endpoints.goodsList, listParams, async ({ city_id, flag }) =>
    city_id === '' ? fail(CHOOSE_CITY) : ok((await goodsOfCity(db, city_id, flag === GoodsSection.women)).map(goodsRecord)),
  )

  route(app, endpoints.goodsDetail, params({ id: id('项目', { message: UNKNOWN_GOODS }) }), async ({ id }) => {
    const row = await goodsById(db, id)
    if (!row) return fail(UNKNOWN_GOODS)
    return ok({ ...goodsRecord(row), introduce: row.introduce, explain: row.explain, notice: row.notice })
  })
}
