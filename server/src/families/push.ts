// "/push": Web Push for the signed-in account: the public key browsers subscribe with, and
// keeping or removing a browser's subscription.
import { ECDH } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { endpoints } from '../../../src/core/contract'
import { removeSubscription, saveSubscription } from '../db/pushSubscriptions'
import { fail, ok } from '../envelope'
import { params } from '../fields'
import { route } from '../route'
import { isPushService } from '../webPush'

/** Push services' addresses are long; none comes near this. */
const ENDPOINT_MAX = 1024
/** A key of `bytes` bytes in base64url, padded or not. */
const base64urlKey = (title: string, bytes: number) => {
  const length = Math.ceil((bytes * 4) / 3)
  return Type.String({ pattern: `^[A-Za-z0-9_-]{${length}}={0,2}$`, maxLength: length + 2, title })
}

const NOT_SUBSCRIBED = '该浏览器未开启通知'
const BAD_KEY = '推送公钥有误'
/** Browsers of one account that receive its notifications; a new one beyond them replaces the oldest. */
export const SUBSCRIPTIONS_PER_ACCOUNT = 5

/** Whether the key is a point of the P-256 curve, uncompressed, as browsers hand it out; a sending to anything else fails. */
function isCurvePoint(base64url: string): boolean {
  const point = Buffer.from(base64url, 'base64url')
  if (point.length !== 65 || point[0] !== 0x04) return false
  try {
    ECDH.convertKey(point, 'prime256v1')
    return true
  } catch {
    return false
  }
}

const endpointField = () => Type.String({ minLength: 1, maxLength: ENDPOINT_MAX, pattern: '^https://\\S+$', title: '推送地址' })

export default async function push(app: FastifyInstance): Promise<void> {
  const { db, now, vapid, settings } = app.ctx

  route(app, endpoints.pushKey, params({}), async () => ok({ public_key: vapid.publicKey }))

  route(
    app,
    endpoints.pushSubscribe,
    params({
      endpoint: endpointField(),
      // An uncompressed P-256 point (65 bytes) and a 16-byte secret.
      p256dh: base64urlKey('推送公钥', 65),
      auth: base64urlKey('推送密钥', 16),
    }),
    async ({ endpoint, p256dh, auth }, { account }) => {
      if (!isPushService(settings.pushHosts, endpoint)) return fail('不支持该浏览器的推送服务')
      if (!isCurvePoint(p256dh)) return fail(BAD_KEY)
      await saveSubscription(db, account.id, { endpoint, p256dh, auth }, now(), SUBSCRIPTIONS_PER_ACCOUNT)
      return ok(null, '已开启通知')
    },
  )

  route(app, endpoints.pushUnsubscribe, params({ endpoint: endpointField() }), async ({ endpoint }, { account }) => {
    return (await removeSubscription(db, account.id, endpoint)) ? ok(null, '已关闭通知') : fail(NOT_SUBSCRIBED)
  })
}
