// "/question/add_complain" and "/question/complain_list": complaints about the customer's own
// orders, with up to three pictures the upload endpoint handed out.
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { endpoints } from '../../../src/core/contract'
import { claimPost, POSTS_USED_UP } from '../domain/allowances'
import { addComplaint, complaintPage } from '../db/complaints'
import { orderOfAccount } from '../db/orderViews'
import { allUploaded } from '../db/uploads'
import { fail, ok } from '../http/envelope'
import { filled, id, matching, params } from '../http/fields'
import { ORDER_NOT_FOUND } from '../domain/orderMachine'
import { paging } from '../http/paging'
import { route } from '../http/route'
import { MAX_PICTURES, NOT_UPLOADED } from '../domain/uploadedPictures'
import { configuredTags, tagList, UNKNOWN_TAG } from '../domain/impressionTags'

/**
 * Files a complaint for the signed-in account and pages through those it has filed. Filing is a
 * chain of checks, each with its own refusal, and the row is written only after all of them pass.
 * Both routes take the account from the session, not from the parameters.
 */
export default async function complaints(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const { db, now } = ctx

  route(
    app,
    endpoints.addComplain,
    params({
      order_id: id('订单'),
      content: filled('问题描述', 500),
      mobile: matching('联系电话', /^\d{1,11}$/, { message: '请输入正确的联系电话' }),
      pic_list: Type.Array(Type.String({ maxLength: 200 }), { maxItems: MAX_PICTURES, title: '上传凭证', message: '上传凭证不超过3张' }),
      tag_list: tagList,
    }),
    async ({ order_id, content, mobile, pic_list, tag_list }, { account }) => {
      if (!(await orderOfAccount(db, account.id, order_id))) return fail(ORDER_NOT_FOUND)
      if (!(await configuredTags(db, tag_list))) return fail(UNKNOWN_TAG)
      if (!(await allUploaded(db, pic_list))) return fail(NOT_UPLOADED)
      // The claim comes last of the checks, so a request refused for its order, tags or pictures
      // uses up none of the account's allowance.
      if (!(await claimPost(ctx, account.id, 'complaint'))) return fail(POSTS_USED_UP)
      // The Set drops repeated tags and keeps first-seen order: a, b, a is stored as a, b. The
      // clock gives milliseconds and add_time is whole seconds, so 1700000000999 becomes
      // 1700000000.
      await addComplaint(db, {
        account_id: account.id,
        order_id,
        content,
        mobile,
        pic_list,
        tag_list: [...new Set(tag_list)],
        add_time: Math.floor(now() / 1000),
      })
      return ok(null, '投诉已提交')
    },
  )

  route(app, endpoints.complainList, params(paging), async ({ page, num }, { account }) => ok(await complaintPage(db, account.id, page, num)))
}
