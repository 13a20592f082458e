// "/question": feedback (flag 2) and appeals (flag 1), each with up to three pictures.
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { endpoints, FeedbackFlag } from '../../../src/core/contract'
import { claimPost, POSTS_USED_UP } from '../domain/allowances'
import { addFeedback, feedbackPage } from '../db/feedback'
import { allUploaded } from '../db/uploads'
import { fail, ok } from '../http/envelope'
import { filled, matching, oneOfNamed, params } from '../http/fields'
import { route } from '../http/route'
import { MAX_PICTURES, NOT_UPLOADED } from '../domain/uploadedPictures'

/** A contact number: digits, with the "+", "-" and spaces of a written-out number. */
const CONTACT_NUMBER = /^[0-9+\- ]{5,20}$/

/**
 * Used for adding and for listing, so both take the same kinds.
 */
const flag = oneOfNamed('反馈类型', FeedbackFlag)

export default async function question(app: FastifyInstance): Promise<void> {
  // Kept whole besides its parts, because `claimPost` takes the context itself.
  const { ctx } = app
  const { db, now } = ctx

  route(
    app,
    endpoints.addFeedback,
    params({
      flag,
      content: filled('反馈内容', 500, { message: '请编写反馈或申诉意见' }),
      mobile: matching('联系电话', CONTACT_NUMBER, { message: '请输入正确的联系电话' }),
      pic_list: Type.Array(Type.String({ maxLength: 200 }), { maxItems: MAX_PICTURES, title: '上传凭证', message: '上传凭证不超过3张' }),
    }),
    async ({ flag, content, mobile, pic_list }, { account }) => {
      // Checked before the allowance is claimed, so a post refused for its pictures does not use
      // one up.
      if (!(await allUploaded(db, pic_list))) return fail(NOT_UPLOADED)
      // Appeals and feedback are claimed under separate names. The claim comes before the write,
      // and a refused one stores nothing.
      if (!(await claimPost(ctx, account.id, flag === FeedbackFlag.appeal ? 'appeal' : 'feedback'))) return fail(POSTS_USED_UP)
      // Content and number are stored without surrounding spaces, and the time in whole seconds:
      // 1700000000999 ms is kept as 1700000000.
      await addFeedback(db, { account_id: account.id, flag, content: content.trim(), mobile: mobile.trim(), pic_list, add_time: Math.floor(now() / 1000) })
      return ok(null, '提交成功')
    },
  )

  // Pages count from 0. The rows are limited to the signed-in account and to one kind, so appeals
  // and feedback are paged separately.
  route(
    app,
    endpoints.feedbackList,
    params({ flag, page: Type.Integer({ minimum: 0, maximum: 100_000, title: '页码' }) }),
    async ({ flag, page }, { account }) => ok(await feedbackPage(db, account.id, flag, page)),
  )
}
