// "/dev": development simulators of the text-message gateway and of WeChat sign-in.
// Registered only while the simulators are on (never with NODE_ENV=production).
import type { FastifyInstance } from 'fastify'
import type { WeChatIdentity } from '../../../src/core/contract'
import type { Ctx } from '../context'
import { fail, ok } from '../envelope'
import { paramsOf, text } from '../params'
import type { SmsOutbox } from '../sms'
import { createSimulatedUser, mintAuthCode } from '../wechat'

export function register(app: FastifyInstance, { db, now }: Ctx, outbox: SmsOutbox): void {
  app.get('/dev/sms/latest', async (request) => ok({ code: outbox.latest(text(paramsOf(request), 'mobile')) }))

  app.post('/dev/wechat/users', async () => ok<WeChatIdentity>(createSimulatedUser(db)))

  app.post('/dev/wechat/code', async (request) => {
    const code = mintAuthCode(db, text(paramsOf(request), 'openid'), now())
    return code ? ok({ code }) : fail('未知的模拟微信用户')
  })
}
