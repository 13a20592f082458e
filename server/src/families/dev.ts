// "/dev": development simulators of the text-message gateway and of WeChat sign-in.
// Registered only while the simulators are on (never with NODE_ENV=production).
import type { FastifyInstance } from 'fastify'
import { devEndpoints } from '../../../src/core/contract'
import { latestCode } from '../db/devSmsOutbox'
import { fail, ok } from '../http/envelope'
import { params, text } from '../http/fields'
import { route } from '../http/route'
import { createSimulatedUser, mintAuthCode } from '../domain/wechat'

/**
 * Serves both the parameter check and the handler, so a malformed openid and an unknown one get
 * the same answer.
 */
const UNKNOWN_USER = '未知的模拟微信用户'

export default async function dev(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx

  route(app, devEndpoints.latestSms, params({ mobile: text('手机号', 32) }), async ({ mobile }) => ok({ code: await latestCode(db, mobile.trim()) }))

  route(app, devEndpoints.wechatUser, params({}), async () => ok(await createSimulatedUser(db)))

  route(app, devEndpoints.wechatCode, params({ openid: text('模拟微信用户', 128, { message: UNKNOWN_USER }) }), async ({ openid }) => {
    const code = await mintAuthCode(db, openid.trim(), now())
    return code ? ok({ code }) : fail(UNKNOWN_USER)
  })
}
