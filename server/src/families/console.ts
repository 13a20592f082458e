// "/dev/console": the operations console of development (404 in production, like every "/dev"
// address): publishing a version record, moving orders and sending their notifications, and the
// customers' feedback and applications.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApplicationStatus, consoleEndpoints, UpdatePrompt, type UpdateRecord } from '../../../src/core/contract'
import { readUpdateRecord, UPDATE_KEY, writeConfig } from '../db/appConfig'
import { allApplications, recordOf, reviewApplication } from '../db/applications'
import { allFeedback, markFeedbackHandled, picturesOf } from '../db/feedback'
import { allFranchiseRequests, markFranchiseRequestHandled } from '../db/franchiseRequests'
import { orderById } from '../db/orders'
import { isPrivateStem, isUpload, uploadStem } from '../db/uploads'
import { fail, ok } from '../http/envelope'
import { maskedMobile } from '../lib/masking'
import { filled, id, matching, oneOf, oneOfNamed, params } from '../http/fields'
import { orderStatusChanged } from '../domain/notifications'
import { maskedPicture, PICTURE_CONTENT_TYPES, type PictureType } from '../domain/pictures'
import { route } from '../http/route'
import { consolePage } from '../console/page'
import { consoleSections } from '../console/sections'
import { uploadKey } from '../domain/pictureStore'

/**
 * Serves the console's HTML page and the uploaded pictures through plain GET handlers, and its
 * data and actions through enveloped routes. The actions on feedback, applications and franchise
 * requests let the update's own result decide between success and refusal, with no lookup
 * beforehand. Mobile numbers in the feedback and franchise lists are masked before they are sent.
 */
const VERSION_NAME = /^\d{1,4}(\.\d{1,4}){0,3}$/
/** The download page: a web address, or a page of this service. */
const DOWNLOAD_PAGE = /^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/
const NO_ORDER = '订单不存在'
const NO_PICTURE = '图片不存在'

export default async function operationsConsole(app: FastifyInstance): Promise<void> {
  const { db, now, pictures } = app.ctx

  app.get('/dev/console', async (_request, reply) => reply.type('text/html; charset=utf-8').send(consolePage(consoleSections)))

  // VERSION_NAME allows one to four groups of one to four digits: 10 and 1.1.2 fit, while v1.1 and
  // 1.1.2.3.4 do not.
  route(
    app,
    consoleEndpoints.publishVersion,
    params({
      version: matching('版本号', VERSION_NAME, { message: '请输入版本号，如 1.1.2' }),
      is_update: oneOfNamed('更新方式', UpdatePrompt),
      content: filled('标题', 50),
      page: matching('下载页', DOWNLOAD_PAGE, { message: '下载页须为 http(s) 地址或本服务的页面路径' }),
    }),
    async ({ version, is_update, content, page }) => {
      // The same record is written and returned, so the caller sees the title as stored, without
      // its outer spaces.
      const record: UpdateRecord = { version, is_update, content: content.trim(), page }
      await writeConfig(db, UPDATE_KEY, record)
      return ok(record, '已发布')
    },
  )

  route(app, consoleEndpoints.publishedVersion, params({}), async () => ok(await readUpdateRecord(db)))

  route(app, consoleEndpoints.notifyOrder, params({ id: id('订单号') }), async ({ id }) => {
    // An unknown order is refused here, before orderStatusChanged is called. That call gets only
    // the id and the time, so no status is chosen in this handler.
    if (!(await orderById(db, id))) return fail(NO_ORDER)
    await orderStatusChanged(db, id, now())
    return ok({ sent: true }, '通知已发送')
  })

  // The cast on flag serves the type checker only; the stored number is passed on unchanged.
  route(app, consoleEndpoints.feedback, params({}), async () =>
    ok((await allFeedback(db)).map(({ id, flag, content, mobile, status, add_time, pic_list }) => ({
      id, flag: flag as 1 | 2, content, mobile: maskedMobile(mobile), status, add_time, pic_list: picturesOf({ pic_list }),
    }))),
  )
  route(app, consoleEndpoints.handleFeedback, params({ id: id('反馈') }), async ({ id }) =>
    (await markFeedbackHandled(db, id)) ? ok(null, '已处理') : fail('反馈不存在'),
  )

  // The spread stands first, so id and account_id come from the row even if recordOf returns
  // fields of the same names.
  route(app, consoleEndpoints.applications, params({}), async () =>
    ok((await allApplications(db)).map((row) => ({ ...recordOf(row), id: row.id, account_id: row.account_id }))),
  )
  // A review can end only in approved or openToChange; the other statuses are not offered as a
  // result.
  route(
    app,
    consoleEndpoints.reviewApplication,
    params({ id: id('申请'), status: oneOf('审核结果', [ApplicationStatus.approved, ApplicationStatus.openToChange]) }),
    async ({ id, status }) => ((await reviewApplication(db, id, status)) ? ok(null, '已审核') : fail('该申请不在待审核状态')),
  )

  route(app, consoleEndpoints.joins, params({}), async () =>
    ok(
      (await allFranchiseRequests(db)).map(({ id, name, mobile, city, message, add_time, status }) => ({
        id,
        name,
        mobile: maskedMobile(mobile),
        city,
        message,
        add_time,
        status,
      })),
    ),
  )
  route(app, consoleEndpoints.handleJoin, params({ id: id('加盟申请') }), async ({ id }) =>
    (await markFranchiseRequestHandled(db, id)) ? ok(null, '已处理') : fail('加盟申请不存在'),
  )

  // Any upload; a private one (an identity card) only as a copy too small to read, since the
  // console answers whatever reaches "/dev/", a proxy in front that names no client included.
  app.get(consoleEndpoints.picture.path, async (request: FastifyRequest<{ Querystring: { path?: unknown } }>, reply) => {
    // A missing or repeated query parameter does not arrive as a string. It becomes empty text, so
    // the split below has something to work on.
    const path = typeof request.query.path === 'string' ? request.query.path : ''
    // The text after the last dot picks the content type, so "a/b.png" looks up "png". The cast
    // admits undefined for an extension that is not listed, and the next line then answers 404
    // without asking the database.
    const type = PICTURE_CONTENT_TYPES[path.split('.').pop() as PictureType] as string | undefined
    if (!type || !(await isUpload(db, path))) return reply.code(404).send(fail(NO_PICTURE))
    const bytes = await pictures.get(uploadKey(path))
    if (!bytes) {
      // Recorded but not stored: worth one line in the log, not a failure of the console.
      request.log.warn({ path }, 'console picture missing from the store')
      return reply.code(404).send(fail(NO_PICTURE))
    }
    // Set before the two ways of answering part, so the masked copy and the original both carry
    // it.
    reply.header('Cache-Control', 'no-store')
    // The masked copy goes out as PNG whatever the upload's own type. The assertion on uploadStem
    // relies on isUpload having accepted this path above.
    if (await isPrivateStem(db, uploadStem(path)!)) return reply.type('image/png').send(await maskedPicture(bytes))
    return reply.type(type).send(bytes)
  })
}
