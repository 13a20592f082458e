// "/user" settings of the account: recommendations, the WeChat link, payout accounts and
// deregistration.
import type { FastifyInstance } from 'fastify'
import { endpoints, RecommendState } from '../../../src/core/contract'
import { accountByWeChat, linkWeChat, setPayoutAccount, setRecommendation } from '../db/accounts'
import { isUniqueViolation } from '../db/errors'
import { endSession } from '../db/sessions'
import { rememberIdentity } from '../db/wechatIdentities'
import { deregister } from '../domain/deregistration'
import { fail, ok } from '../http/envelope'
import { settleGift } from '../domain/gift'
import { filled, matching, oneOfNamed, optional, params, picture, text } from '../http/fields'
import { route } from '../http/route'
import { checkCode, CODE_MESSAGES } from '../domain/sms'
import { spendCode } from '../db/smsCodes'

/** An Alipay account is the mobile number or the e-mail address it was opened with. */
export const ALIPAY_ACCOUNT = /^(1[3-9]\d{9}|[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,})$/
/** A WeChat account: its WeChat ID (6 to 20 letters, digits, "_" or "-", starting with a letter) or its mobile number. */
export const WECHAT_ACCOUNT = /^([A-Za-z][A-Za-z0-9_-]{5,19}|1[3-9]\d{9})$/
/** A picture address from WeChat's profile: a web address or a path on this service. */
const PICTURE_ADDRESS = /^(https?:\/\/\S+|\/\S*)$/

const WECHAT_TAKEN = '该微信已绑定其他账号'

export default async function settings(app: FastifyInstance): Promise<void> {
  const { db, wechat, now, markKey } = app.ctx

  route(app, endpoints.userSetting, params({ is_recom: oneOfNamed('个性化推荐', RecommendState) }), async ({ is_recom }, { account }) => {
    await setRecommendation(db, account.id, is_recom)
    return ok(null, '设置成功')
  })

  route(
    app,
    endpoints.settingZfb,
    params({ zfb: matching('支付宝账户', ALIPAY_ACCOUNT, { message: '请输入正确的支付宝账户（手机号或邮箱）' }) }),
    async ({ zfb }, { account }) => {
      await setPayoutAccount(db, account.id, { account_zfb: zfb })
      return ok(null, '绑定成功')
    },
  )

  route(
    app,
    endpoints.settingWx,
    params({ wx: matching('微信账户', WECHAT_ACCOUNT, { message: '请输入正确的微信账户（微信号或手机号）' }) }),
    async ({ wx }, { account }) => {
      await setPayoutAccount(db, account.id, { account_wx: wx })
      return ok(null, '绑定成功')
    },
  )

  route(
    app,
    endpoints.authorizeEdit,
    params({
      bind_code: filled('微信授权', 128, { message: '微信授权已失效，请重新授权' }),
      name: optional(text('微信昵称', 32)),
      avatar: optional(picture('微信头像', 500)),
    }),
    async ({ bind_code, name, avatar }, { account }) => {
      // The identifiers come from the sign-in the code proves, never from the request.
      const identity = await wechat.exchange(bind_code.trim(), now())
      if (!identity) return fail('微信授权已失效，请重新授权')
      if (account.unionid) return fail(account.unionid === identity.unionid ? '已绑定该微信' : '当前账号已绑定其他微信')
      await rememberIdentity(db, identity, now())
      const holder = await accountByWeChat(db, identity.openid, identity.unionid)
      if (holder && holder.id !== account.id) return fail(WECHAT_TAKEN)
      const picture = avatar?.trim() && PICTURE_ADDRESS.test(avatar.trim()) ? avatar.trim() : identity.avatar
      try {
        await linkWeChat(db, account.id, { ...identity, name: name?.trim() || identity.name, avatar: picture }, '')
        await settleGift(db, markKey, { ...account, openid: identity.openid, unionid: identity.unionid })
      } catch (error) {
        if (isUniqueViolation(error)) return fail(WECHAT_TAKEN)
        throw error
      }
      return ok(null, '绑定成功')
    },
  )

  // Irreversible, so the person holding the phone proves the bound mobile is theirs. The code is
  // checked first and spent only once the account is gone: a refusal (money, an order under way)
  // leaves it for another try once that is settled.
  route(app, endpoints.userOff, params({ code: matching('验证码', /^\d{4}$/, { message: '请输入验证码' }) }), async ({ code }, { account, ip }) => {
    if (!account.mobile) return fail('请先绑定手机号')
    const checked = await checkCode(db, { mobile: account.mobile, client: ip }, code, now())
    if (checked !== 'ok') return fail(CODE_MESSAGES[checked])
    const outcome = await deregister(db, account, now(), app.ctx.pictures, markKey)
    if (!outcome.ok) return fail(outcome.msg)
    await spendCode(db, account.mobile)
    return ok(null, '账号已注销')
  })

  route(app, endpoints.userLogout, params({}), async (_params, request) => {
    await endSession(db, request.sessionToken)
    return ok(null, '已退出登录')
  })
}
