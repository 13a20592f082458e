// The projects as the customer's lists show them.
import type { Goods } from '../../../src/core/contract'
import type { GoodsRow } from '../db/schema'
import { yuanText } from '../lib/money'

export const UNKNOWN_GOODS = '该项目不存在或已下架'

export const goodsRecord = (row: GoodsRow): Goods => ({
  id: row.id,
  title: row.title,
  images: row.images,
  price_news: yuanText(row.price_cents),
  sale_number: row.sale_number,
  times: row.times,
})
