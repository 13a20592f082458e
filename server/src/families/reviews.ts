// "/comment/add": the customer's review of a finished order, once; the technician's rating is the
// average of the reviews, so it follows at once.
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { endpoints } from '../../../src/core/contract'
import { addComments } from '../db/comments'
import { fail, ok } from '../http/envelope'
import { filled, id, params } from '../http/fields'
import { markReviewed } from '../domain/orderMachine'
import { route } from '../http/route'
import { configuredTags, tagList, UNKNOWN_TAG } from '../domain/impressionTags'

export default async function reviews(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx

  route(
    app,
    endpoints.commentAdd,
    params({
      order_id: id('订单'),
      // Missing, 0 or out of range alike: the screen sends no review before a star is chosen.
      star: Type.Integer({ minimum: 1, maximum: 5, title: '评分', message: '请选择评分' }),
      content: filled('评价', 500),
      tag_list: tagList,
    }),
    async ({ order_id, star, content, tag_list }, { account }) => {
      if (!(await configuredTags(db, tag_list))) return fail(UNKNOWN_TAG)
      const tags = [...new Set(tag_list)]
      const outcome = await markReviewed(db, order_id, account.id, (trx, order) =>
        addComments(trx, [
          { technician_id: order.technician_id, account_id: account.id, star_tenths: star * 10, content, tags: JSON.stringify(tags), add_time: Math.floor(now() / 1000) },
        ]),
      )
      return outcome.ok ? ok(null, '评价成功') : fail(outcome.msg)
    },
  )
}
