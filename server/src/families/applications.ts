// "/user" applications: to work as a technician (reviewed in the console) and to become a
// franchise partner.
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { endpoints, Sex, type ApplicationForm } from '../../../src/core/contract'
import { applicationOf, recordOf, resubmitApplication, submitApplication } from '../db/applications'
import { chinaDayNumber } from '../lib/chinaTime'
import { cityExists } from '../db/cities'
import { addFranchiseRequest } from '../db/franchiseRequests'
import { allUploaded, makePrivate } from '../db/uploads'
import { fail, ok } from '../http/envelope'
import { filled, id, matching, MOBILE_PATTERN, oneOfNamed, params } from '../http/fields'
import { route } from '../http/route'
import { NOT_UPLOADED } from '../domain/uploadedPictures'
import { accept, refuse, type Outcome } from '../domain/outcome'

/**
 * Answered by both submitting routes when the write is declined although the account already has
 * an application.
 */
export const LOCKED = '当前状态为待审核/审核通过，无法修改'

/**
 * A first application and a resubmission both send this whole form. The years worked are whole
 * numbers from 1 to 20, so 0 and 21 are refused. The three card fields are only checked as text
 * here; whether they name uploaded pictures is settled in checkedForm.
 */
const applicationParams = params({
  name: filled('姓名', 20, { message: '请输入姓名' }),
  sex: oneOfNamed('性别', Sex, { message: '请选择性别' }),
  work: Type.Integer({ minimum: 1, maximum: 20, title: '从业年份', message: '请输入从业年份' }),
  desc: filled('技师简介', 100, { message: '请输入技师简介' }),
  city_id: id('意向合作城市', { message: '请选择意向合作城市' }),
  card_pros: filled('人像页', 200, { message: '请上传人像页' }),
  card_cons: filled('国徽页', 200, { message: '请上传国徽页' }),
  card_pic: filled('手持身份证', 200, { message: '请上传手持身份证' }),
})

export default async function applications(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx

  /** Whether the form is complete and its city and pictures are real, or why not. */
  async function checkedForm(form: ApplicationForm): Promise<Outcome<null>> {
    // The caller has already trimmed the name and the introduction, so a value of nothing but
    // spaces is '' by now and is refused here, whatever the field rules made of it.
    if (!form.name) return refuse('请输入姓名')
    if (!form.desc) return refuse('请输入技师简介')
    if (!(await cityExists(db, form.city_id))) return refuse('请选择意向合作城市')
    // The three pictures are checked in one call, and a single path that was not uploaded refuses
    // the whole form.
    if (!(await allUploaded(db, [form.card_pros, form.card_cons, form.card_pic]))) return refuse(NOT_UPLOADED)
    return accept(null)
  }

  route(app, endpoints.applyInfo, params({}), async (_params, { account }) => {
    const row = await applicationOf(db, account.id)
    // Having no application is a normal answer, not a failure: the reply is still ok, with the
    // empty lookup result as its data and a message saying so.
    return ok(row && recordOf(row), row ? '' : '暂无申请')
  })

  // Both routes run the same handler and differ only in the function that writes the application.
  // The const assertion keeps each pair a tuple, so the endpoint and the function keep their own
  // types when destructured.
  for (const [endpoint, submit] of [
    [endpoints.apply, submitApplication],
    [endpoints.applyEdit, resubmitApplication],
  ] as const) {
    route(app, endpoint, applicationParams, async ({ name, sex, work, desc, city_id, card_pros, card_cons, card_pic }, { account }) => {
      const trimmed: ApplicationForm = { name: name.trim(), sex, work, desc: desc.trim(), city_id, card_pros, card_cons, card_pic }
      const checked = await checkedForm(trimmed)
      if (!checked.ok) return fail(checked.msg)
      // The application and the hiding of its pictures commit together: if makePrivate throws, the
      // application is rolled back too. Returning false does not roll back, it only ends the
      // transaction early.
      const done = await db.transaction().execute(async (trx) => {
        // The write comes first because a declined one must leave the pictures as they are.
        if (!(await submit(trx, account.id, trimmed, Math.floor(now() / 1000)))) return false
        // Identity cards are personal data: from now on only the console shows them.
        await makePrivate(trx, [trimmed.card_pros, trimmed.card_cons, trimmed.card_pic])
        return true
      })
      if (done) return ok(null, '提交成功，请耐心等待审核')
      // The write says only that it was declined, so a second read finds the reason: with a row
      // present the application cannot be changed now, without one there is nothing to resubmit.
      return fail((await applicationOf(db, account.id)) ? LOCKED : '请先提交申请')
    })
  }

  route(
    app,
    endpoints.join,
    params({
      name: filled('姓名', 20, { message: '请输入姓名' }),
      mobile: matching('联系方式', MOBILE_PATTERN, { message: '请输入正确的联系方式' }),
      city: filled('合作城市', 30, { message: '请输入合作城市' }),
      message: filled('留言', 500, { message: '请输入留言' }),
    }),
    async ({ name, mobile, city, message }, { account }) => {
      // The China day number travels with the request because the refusal below speaks of one
      // application per day, and that day has to turn at midnight in China, not in UTC.
      const added = await addFranchiseRequest(
        db,
        { account_id: account.id, name: name.trim(), mobile, city: city.trim(), message: message.trim() },
        chinaDayNumber(now()),
        Math.floor(now() / 1000),
      )
      return added ? ok(null, '提交成功，我们会尽快与您联系') : fail('您今天已提交过加盟申请，我们会尽快与您联系')
    },
  )
}
