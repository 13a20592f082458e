// "/user/edit_pay_password": sets or changes the wallet password with a text-message code sent
// to the account's own mobile; the `mobile` sent along is not trusted. Only a hash is kept.
import type { FastifyInstance } from 'fastify'
import { endpoints } from '../../../src/core/contract'
import { setPayPassword } from '../db/accounts'
import { spendCode } from '../db/smsCodes'
import { fail, ok } from '../envelope'
import { matching, params, text } from '../fields'
import { hashPayPassword } from '../payPassword'
import { route } from '../route'
import { checkCode } from '../sms'
import { CODE_MESSAGES } from './login'

export default async function payPassword(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx

  const passwordParams = params({
    mobile: text('手机号', 32),
    code: matching('验证码', /^\d{4}$/, { message: '请输入验证码' }),
    password: matching('钱包密码', /^\d{6}$/, { message: '请输入6位数字钱包密码' }),
  })
  route(app, endpoints.editPayPassword, passwordParams, async ({ code, password }, { account, ip }) => {
    if (!account.mobile) return fail('请先绑定手机号')
    const checked = await checkCode(db, { mobile: account.mobile, client: ip }, code, now())
    if (checked !== 'ok') return fail(CODE_MESSAGES[checked])
    // The code serves one change: a concurrent request with the same code finds it spent.
    if (!(await spendCode(db, account.mobile))) return fail(CODE_MESSAGES.spent)
    await setPayPassword(db, account.id, await hashPayPassword(password, app.ctx.pinKey))
    return ok(null, '钱包密码设置成功')
  })
}
