// The page parameters of the lists of this service's order side.
import { Type } from 'typebox'

export const paging = {
  page: Type.Integer({ minimum: 0, maximum: 10_000, title: '页码' }),
  num: Type.Integer({ minimum: 1, maximum: 50, title: '每页条数' }),
}
