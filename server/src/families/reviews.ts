// "/comment/add": the customer's review of a finished order, once; the technician's rating is the
// average of the reviews, so it follows at once.
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { endpoints } from '../../../src/core/contract'
import { readConfig } from '../db/appConfig'
import { addComments } from '../db/comments'
import { fail, ok } from '../http/envelope'
import { filled, id, params } from '../http/fields'
import { markReviewed } from '../domain/orderMachine'
import { route } from '../http/route'
import { APPEAL_TAGS_KEY } from '../seed/generalConfig'

/** Impression tags as sent: at most 20 texts. */
export const tagList = Type.Array(Type.String({ maxLength: 20 }), { maxItems: 20, title: '印象标签' })
export const UNKNOWN_TAG = '印象标签有误，请重新选择'

/** True when every tag is one of the configured impression tags. */
export async function configuredTags(db: FastifyInstance['ctx']['db'], tags: string[]): Promise<boolean> {
  const offered = new Set(await readConfig<string[]>(db, APPEAL_TAGS_KEY, []))
  return tags.every((tag) => offered.has(tag))
}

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
