// "/login": WeChat sign-in, text-message codes and binding a mobile number.
import type { FastifyInstance } from 'fastify'
import { endpoints, type WeChatIdentity } from '../../../src/core/contract'
import { sessionRecordOf } from '../records/accountRecords'
import { accountByMobile, accountByWeChat, createAccount, linkWeChat, setClientId, setMobile } from '../db/accounts'
import { isUniqueViolation } from '../db/errors'
import type { Account, Db } from '../db/schema'
import { issueBindTicket, spendBindTicket, ticketHolder } from '../db/bindTickets'
import { issueToken } from '../db/sessions'
import { spendCode } from '../db/smsCodes'
import { provenIdentity, rememberIdentity } from '../db/wechatIdentities'
import { alt, answer, fail, ok, sessionInvalid } from '../http/envelope'
import { settleGift } from '../domain/gift'
import { filled, matching, MOBILE_PATTERN, optional, params, picture, text } from '../http/fields'
import { route } from '../http/route'
import { checkCode, CODE_MESSAGES, sendCode } from '../domain/sms'
import { rememberInvitation, rewardInviter } from '../domain/invitations'
import { accept, refuse, type Outcome } from '../domain/outcome'

/**
 * Signs customers in through WeChat and ties mobile numbers to accounts. Authorising gives a known
 * identity a session token and an unknown one a bind ticket, which the client brings to the
 * binding route with a text-message code. Binding settles who is asking, checks the code, then
 * changes the account, spends code and ticket and settles the gift in one transaction. Ordinary
 * refusals travel as an Outcome, while a code or ticket spent meanwhile is thrown so that the
 * transaction rolls back.
 */
const BAD_MOBILE = '请输入正确手机号'
const AUTHORISATION_EXPIRED = '授权已失效，请重新登录'
const MOBILE_TAKEN = '该手机号已被其他账号绑定'
const WECHAT_UNPROVEN = '微信授权已失效，请重新登录'

const SEND_REFUSALS = {
  locked: CODE_MESSAGES.locked,
  dailyCap: '今日验证码发送次数已达上限，请明天再试',
  hourlyCap: '短信发送繁忙，请稍后再试',
} as const

const mobile = () => matching('手机号', MOBILE_PATTERN, { message: BAD_MOBILE })

const authorizeParams = params({
  client_id: text('推送标识', 128, { default: '' }),
  bind_code: text('微信授权码', 128, { message: AUTHORISATION_EXPIRED }),
  invite_code: optional(text('邀请码', 32)),
})

const bindParams = params({
  mobile: mobile(),
  code: filled('验证码', 8),
  client_id: optional(text('推送标识', 128)),
  name: optional(text('微信昵称', 64)),
  avatar: optional(picture('微信头像', 512)),
  unionid: optional(text('微信标识', 128)),
  openid: optional(text('微信标识', 128)),
  bind_ticket: optional(text('微信授权', 64)),
  token: optional(text('登录凭证', 128)),
})


/** Creates the account for the number or links the WeChat identity to the account holding it. */
async function bindWeChat(db: Db, mobile: string, identity: WeChatIdentity, clientId: string, now: number): Promise<Outcome<null>> {
  const byWeChat = await accountByWeChat(db, identity.openid, identity.unionid)
  const byMobile = await accountByMobile(db, mobile)
  if (byWeChat) {
    // Must come before the next check: this account already has a mobile, so repeating its own
    // binding would otherwise be refused.
    if (byMobile?.id === byWeChat.id) return accept(null)
    if (byWeChat.mobile) return refuse('该微信已绑定其他手机号')
    // Here the WeChat account has no number yet. If another account holds the number, the binding
    // is refused; the two accounts are not merged.
    if (byMobile) return refuse(MOBILE_TAKEN)
    await setMobile(db, byWeChat.id, mobile)
    return accept(null)
  }
  if (!byMobile) {
    const account = await createAccount(db, { mobile, ...identity, client_id: clientId }, now)
    // The reward belongs to this branch alone: linking WeChat to an existing account brings no new
    // customer.
    await rewardInviter(db, identity.openid, account.id, now)
    return accept(null)
  }
  // Either id on the number's account is enough to refuse, so linkWeChat does not replace an
  // existing link.
  if (byMobile.openid || byMobile.unionid) return refuse('该手机号已绑定其他微信')
  await linkWeChat(db, byMobile.id, identity, clientId)
  return accept(null)
}

/**
 * Binds a number to the account of the current session, with no WeChat identity involved. The
 * number may be free or already this account's own; only another holder is a reason to refuse.
 */
async function bindByToken(db: Db, mobile: string, account: Account): Promise<Outcome<null>> {
  const holder = await accountByMobile(db, mobile)
  if (holder && holder.id !== account.id) return refuse(MOBILE_TAKEN)
  await setMobile(db, account.id, mobile)
  return accept(null)
}

interface IdentityFields {
  openid?: string
  unionid?: string
  name?: string
  avatar?: string
  bind_ticket?: string
}

/**
 * The WeChat identity the binding names, null when it names none, or a refusal. Knowing an
 * openid proves nothing: the ticket handed out at its sign-in names the identity.
 */
async function identityOf(db: Db, fields: IdentityFields, now: number): Promise<WeChatIdentity | null | 'unproven'> {
  const openid = fields.openid?.trim() ?? ''
  const unionid = fields.unionid?.trim() ?? ''
  const ticket = fields.bind_ticket?.trim() ?? ''
  // A name or avatar alone names no identity, so the caller falls back on the session.
  if (!openid && !unionid && !ticket) return null
  const holder = await ticketHolder(db, ticket, now)
  // Once an openid, unionid or ticket is sent, a missing holder gives 'unproven' and not null, so
  // the request is refused instead of continuing on the session. The openid may be left out, but
  // one that is sent must equal the ticket's holder.
  if (!holder || (openid && openid !== holder)) return 'unproven'
  const proven = await provenIdentity(db, holder, unionid)
  if (!proven) return 'unproven'
  // The client may replace only the name and avatar; the ids stay as proven. With || a blank value
  // falls back to the proven one, which ?? would not do.
  return { ...proven, name: fields.name?.trim() || proven.name, avatar: fields.avatar?.trim() || proven.avatar }
}

export default async function login(app: FastifyInstance): Promise<void> {
  const { db, sms, wechat, now, settings, markKey } = app.ctx

  route(app, endpoints.userAuthorize, authorizeParams, async ({ client_id, bind_code, invite_code }) => {
    const identity = await wechat.exchange(bind_code.trim(), now())
    if (!identity) return fail(AUTHORISATION_EXPIRED)
    await rememberIdentity(db, identity, now())
    const account = await accountByWeChat(db, identity.openid, identity.unionid)
    if (!account) {
      // Only a WeChat identity without an account can be invited: it becomes a new customer.
      if (invite_code) await rememberInvitation(db, invite_code, identity, now())
      return alt({ ...identity, bind_ticket: await issueBindTicket(db, identity.openid, now()) }, '请先绑定手机号')
    }
    const clientId = client_id.trim()
    // A blank push id is skipped, so it does not overwrite the one on the account.
    if (clientId) await setClientId(db, account.id, clientId)
    return ok(sessionRecordOf(account, await issueToken(db, account.id, now())), '登录成功')
  })

  route(app, endpoints.sendSms, params({ mobile: mobile() }), async ({ mobile }, request) => {
    const sent = await sendCode(db, sms, { mobile, client: request.ip }, now(), settings.smsHourlyCap)
    if (sent.ok) {
      if (sent.hourlyCapReached) request.log.warn({ cap: settings.smsHourlyCap }, 'hourly text-message cap reached; further sends this hour are refused')
      return ok(null, '发送成功')
    }
    // A failed send comes in two shapes: a named refusal, looked up in SEND_REFUSALS, or a number
    // of seconds to wait, put into the message.
    if ('refused' in sent) return fail(SEND_REFUSALS[sent.refused])
    return fail(`发送太频繁，请${sent.waitSeconds}秒后再试`)
  })

  route(
    app,
    endpoints.userBind,
    bindParams,
    async (fields, request) => {
      const { mobile } = fields
      const identity = await identityOf(db, fields, now())
      if (identity === 'unproven') return fail(WECHAT_UNPROVEN)
      // The optional session lets a request without an account come this far. Past this line there
      // is an identity or an account, which the assertion on request.account below relies on.
      if (!identity && !request.account) return request.staleSession ? sessionInvalid() : fail('请先使用微信登录')

      // This step does not spend the code. That happens inside the transaction after a successful
      // result, so a refusal from bindWeChat or bindByToken leaves it unspent.
      const checked = await checkCode(db, { mobile, client: request.ip }, fields.code.trim(), now())
      if (checked !== 'ok') return fail(CODE_MESSAGES[checked])

      let outcome: Outcome<null>
      try {
        outcome = await db.transaction().execute(async (trx) => {
          // An identity takes precedence over a session when the request has both. The two helpers
          // make their refusals before their first write, so a returned refusal commits no change.
          const result = identity ? await bindWeChat(trx, mobile, identity, fields.client_id?.trim() ?? '', now()) : await bindByToken(trx, mobile, request.account!)
          // The code serves one binding: a concurrent request with the same code finds it spent.
          if (result.ok && !(await spendCode(trx, mobile))) throw new SpentMeanwhile(CODE_MESSAGES.spent)
          if (result.ok && identity && !(await spendBindTicket(trx, fields.bind_ticket!.trim(), now()))) throw new SpentMeanwhile(WECHAT_UNPROVEN)
          // A returning customer is offered the new-customer gift no more.
          if (result.ok) await settleGift(trx, markKey, (await accountByMobile(trx, mobile))!)
          return result
        })
      } catch (error) {
        if (error instanceof SpentMeanwhile) return fail(error.message)
        // Another binding of the same number or identity won the race; the database refused this one.
        if (isUniqueViolation(error)) return fail(MOBILE_TAKEN)
        throw error
      }
      return answer(outcome, '绑定成功')
    },
    { session: 'optional' },
  )
}

/** A single-use code or ticket this binding relied on was spent by a concurrent request. */
class SpentMeanwhile extends Error {}
