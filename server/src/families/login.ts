// "/login": WeChat sign-in, text-message codes and binding a mobile number.
import type { FastifyInstance } from 'fastify'
import type { SessionRecord, WeChatIdentity } from '../../../src/core/contract'
import { accountByMobile, accountByWeChat, createAccount, sessionRecordOf } from '../accounts'
import { accountByToken, issueToken, type Account } from '../auth'
import type { Ctx } from '../context'
import type { Db } from '../db'
import { fail, ok, sessionInvalid } from '../envelope'
import { paramsOf, text, type Params } from '../params'
import { checkCode, sendCode, spendCode } from '../sms'
import { exchangeAuthCode, provenIdentity } from '../wechat'

/** Answered with the WeChat profile when a WeChat identity has no account yet. */
export const CODE_NEEDS_BINDING = 201

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

const CODE_MESSAGES = {
  wrong: '验证码错误',
  spent: '验证码已失效，请重新获取',
  none: '请先获取验证码',
} as const

type BindOutcome = { ok: true } | { ok: false; msg: string }

const MOBILE_TAKEN = '该手机号已被其他账号绑定'

/** Creates the account for the number or links the WeChat identity to the account holding it. */
function bindWeChat(db: Db, mobile: string, identity: WeChatIdentity, clientId: string, now: () => number): BindOutcome {
  const byWeChat = accountByWeChat(db, identity.openid, identity.unionid)
  const byMobile = accountByMobile(db, mobile)
  if (byWeChat) {
    if (byMobile?.id === byWeChat.id) return { ok: true }
    if (byWeChat.mobile) return { ok: false, msg: '该微信已绑定其他手机号' }
    if (byMobile) return { ok: false, msg: MOBILE_TAKEN }
    db.prepare('UPDATE accounts SET mobile = ? WHERE id = ?').run(mobile, byWeChat.id)
    return { ok: true }
  }
  if (!byMobile) {
    createAccount(db, { mobile, ...identity, client_id: clientId }, now)
    return { ok: true }
  }
  if (byMobile.openid || byMobile.unionid) return { ok: false, msg: '该手机号已绑定其他微信' }
  db.prepare(
    `UPDATE accounts SET openid = ?, unionid = ?, name = CASE WHEN name = '' THEN ? ELSE name END,
       avatar = CASE WHEN avatar = '' THEN ? ELSE avatar END, client_id = CASE WHEN ? = '' THEN client_id ELSE ? END
     WHERE id = ?`,
  ).run(identity.openid, identity.unionid, identity.name, identity.avatar, clientId, clientId, byMobile.id)
  return { ok: true }
}

function bindByToken(db: Db, mobile: string, account: Account): BindOutcome {
  const holder = accountByMobile(db, mobile)
  if (holder && holder.id !== account.id) return { ok: false, msg: MOBILE_TAKEN }
  db.prepare('UPDATE accounts SET mobile = ? WHERE id = ?').run(mobile, account.id)
  return { ok: true }
}

/** The proven WeChat identity the binding names, null when it names none, or a refusal. */
function identityOf(db: Db, params: Params): WeChatIdentity | null | 'unproven' {
  const openid = text(params, 'openid')
  const unionid = text(params, 'unionid')
  if (!openid && !unionid) return null
  const proven = provenIdentity(db, openid, unionid)
  if (!proven) return 'unproven'
  return { ...proven, name: text(params, 'name') || proven.name, avatar: text(params, 'avatar') || proven.avatar }
}

export function register(app: FastifyInstance, { db, sms, now }: Ctx): void {
  app.post('/login/user_authorize', async (request) => {
    const params = paramsOf(request)
    const identity = exchangeAuthCode(db, text(params, 'bind_code'), now())
    if (!identity) return fail('授权已失效，请重新登录')
    const account = accountByWeChat(db, identity.openid, identity.unionid)
    if (!account) return fail('请先绑定手机号', CODE_NEEDS_BINDING, identity)
    const clientId = text(params, 'client_id')
    if (clientId) db.prepare('UPDATE accounts SET client_id = ? WHERE id = ?').run(clientId, account.id)
    return ok<SessionRecord>(sessionRecordOf(account, issueToken(db, account.id, now)), '登录成功')
  })

  app.post('/login/sendsms', async (request) => {
    const mobile = text(paramsOf(request), 'mobile')
    if (!MOBILE_PATTERN.test(mobile)) return fail('请输入正确手机号')
    const sent = sendCode(db, sms, mobile, now())
    return sent.ok ? ok(null, '发送成功') : fail(`发送太频繁，请${sent.waitSeconds}秒后再试`)
  })

  app.post('/login/user_bind', async (request) => {
    const params = paramsOf(request)
    const mobile = text(params, 'mobile')
    const code = text(params, 'code')
    if (!MOBILE_PATTERN.test(mobile)) return fail('请输入正确手机号')
    if (!code) return fail('请输入验证码')

    const identity = identityOf(db, params)
    if (identity === 'unproven') return fail('微信授权已失效，请重新登录')
    const token = text(params, 'token')
    const account = identity || !token ? null : accountByToken(db, token)
    if (!identity && !token) return fail('请先使用微信登录')
    if (!identity && !account) return sessionInvalid()

    const checked = checkCode(db, mobile, code, now())
    if (checked !== 'ok') return fail(CODE_MESSAGES[checked])

    const outcome = db.transaction(() => {
      const result = identity ? bindWeChat(db, mobile, identity, text(params, 'client_id'), now) : bindByToken(db, mobile, account!)
      if (result.ok) spendCode(db, mobile)
      return result
    })()
    return outcome.ok ? ok(null, '绑定成功') : fail(outcome.msg)
  })
}
