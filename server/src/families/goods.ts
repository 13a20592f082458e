// "/goods": the projects of a city by category, and one project with its rich-text sections.
import type { FastifyInstance } from 'fastify'
import { endpoints } from '../../../src/core/contract'
import { goodsById, goodsOfCity } from '../db/goods'
import { fail, ok } from '../http/envelope'
import { id, oneOf, params } from '../http/fields'
import { goodsRecord, UNKNOWN_GOODS } from '../records/goodsRecords'
import { route } from '../http/route'

/** `flag` of "/goods/goods_list": 1 every project of the city, 2 the women's section. */
const WOMEN = 2

export default async function goods(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  const listParams = params({ city_id: id('城市', { message: '请先选择城市' }), flag: oneOf('项目分类', [1, 2]) })
  route(app, endpoints.goodsList, listParams, async ({ city_id, flag }) => ok((await goodsOfCity(db, city_id, flag === WOMEN)).map(goodsRecord)))

  route(app, endpoints.goodsDetail, params({ id: id('项目', { message: UNKNOWN_GOODS }) }), async ({ id }) => {
    const row = await goodsById(db, id)
    if (!row) return fail(UNKNOWN_GOODS)
    return ok({ ...goodsRecord(row), introduce: row.introduce, explain: row.explain, notice: row.notice })
  })
}
