// "/goods": the projects of a city by category, and one project with its rich-text sections.
import type { FastifyInstance } from 'fastify'
import type { Goods, GoodsDetail } from '../../../src/core/contract'
import { accountByToken } from '../auth'
import type { Ctx } from '../context'
import { fail, ok, sessionInvalid } from '../envelope'
import { yuanText } from '../money'
import { numberParam, paramsOf, text } from '../params'

/** `flag` of "/goods/goods_list": 1 every project of the city, 2 the women's section. */
const ALL = 1
const WOMEN = 2

interface GoodsRow {
  id: number
  title: string
  images: string
  price_cents: number
  times: string
  sale_number: number
  introduce: string
  explain: string
  notice: string
}

const listed = (row: GoodsRow): Goods => ({
  id: row.id,
  title: row.title,
  images: row.images,
  price_news: yuanText(row.price_cents),
  sale_number: row.sale_number,
  times: row.times,
})

export function register(app: FastifyInstance, { db }: Ctx): void {
  app.post('/goods/goods_list', async (request) => {
    const params = paramsOf(request)
    if (!accountByToken(db, text(params, 'token'))) return sessionInvalid()
    const cityId = numberParam(params, 'city_id')
    if (cityId === null) return fail('请先选择城市')
    const flag = numberParam(params, 'flag')
    if (flag !== ALL && flag !== WOMEN) return fail('项目分类有误')
    const rows = db
      .prepare('SELECT * FROM goods WHERE city_id = ? AND (? = 0 OR for_women = 1) ORDER BY sort, id')
      .all(cityId, flag === WOMEN ? 1 : 0) as GoodsRow[]
    return ok<Goods[]>(rows.map(listed))
  })

  app.post('/goods/detail', async (request) => {
    const params = paramsOf(request)
    if (!accountByToken(db, text(params, 'token'))) return sessionInvalid()
    const id = numberParam(params, 'id')
    const row = id === null ? undefined : (db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined)
    if (!row) return fail('该项目不存在或已下架')
    return ok<GoodsDetail>({ ...listed(row), introduce: row.introduce, explain: row.explain, notice: row.notice })
  })
}
