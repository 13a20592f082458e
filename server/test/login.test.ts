/*
 * Runs a real service on a test clock and takes it through text-message codes, simulated WeChat
 * sign-in and the binding of phone numbers. The usual path is a WeChat user, an authorisation
 * code, a 201 reply with a bind ticket, a text-message code, the binding, and then a second
 * authorisation that answers a session. The tests share one service, one clock and one log, so
 * each takes fresh phone numbers and moves time forward where a limit has to pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_RESEND_SECONDS, type SessionRecord, type UserInfo, type WeChatIdentity, type WeChatProfile } from '../../src/core/contract'
import { codeOf } from '../src/db/smsCodes'
import { get, post, startTestService, testClock, type TestService } from './helpers'

const clock = testClock()
/**
 * Collects what the service logs, at trace level so that the most detailed lines are included, for
 * the test that searches the log for codes and tokens.
 */
const logLines: string[] = []
let service: TestService
/**
 * Raised before use, so the first number handed out is 13700000001. No two calls of newMobile
 * share a number, which keeps one test's resend window and bindings from reaching another's.
 */
let phone = 13_700_000_000

beforeAll(async () => {
  service = await startTestService({
    now: clock.now,
    logger: { level: 'trace', stream: { write: (line: string) => void logLines.push(line) } },
  })
})
afterAll(() => service.close())

const newMobile = () => String(++phone)
const sendSms = (mobile: string) => post(service.baseUrl, '/login/sendsms', { mobile })
/**
 * Reads the code back through a development route, standing in for the customer reading the
 * message.
 */
const latestCode = async (mobile: string) =>
  (await get<{ code: string }>(service.baseUrl, '/dev/sms/latest', { mobile })).data.code
const bind = (params: Record<string, unknown>) => post(service.baseUrl, '/login/user_bind', params, 'json')

async function newWeChatUser(): Promise<WeChatIdentity> {
  return (await post<WeChatIdentity>(service.baseUrl, '/dev/wechat/users', {}, 'json')).data
}
async function authCode(openid: string): Promise<string> {
  return (await post<{ code: string }>(service.baseUrl, '/dev/wechat/code', { openid }, 'json')).data.code
}
async function authorize(openid: string) {
  // Fetches a new authorisation code on each call, because a code is refused once it has been
  // used.
  return post<SessionRecord | WeChatProfile>(service.baseUrl, '/login/user_authorize', { client_id: 'cid-1', bind_code: await authCode(openid) })
}
/** Signs a simulated WeChat user in once and answers the profile with its bind ticket, as the client keeps it. */
async function signedInWeChatUser(): Promise<WeChatProfile> {
  const user = await newWeChatUser()
  const reply = await authorize(user.openid)
  // 201 means the identity was recognised but has no account yet; with 200 the data would be a
  // session and the cast below would be wrong.
  expect(reply.code).toBe(201)
  return reply.data as WeChatProfile
}
async function smsCode(mobile: string): Promise<string> {
  // Fails here if the number is still inside its resend window, so a test that needs a second code
  // for one number must advance the clock first.
  expect(await sendSms(mobile)).toMatchObject({ code: 200, msg: '发送成功' })
  return latestCode(mobile)
}

describe('text-message codes', () => {
  // In turn: eleven digits with a prefix that is refused, one digit too few, one too many, and
  // nothing at all.
  it.each(['12800000000', '1380000000', '138000000000', ''])('refuses the number "%s"', async (mobile) => {
    expect(await sendSms(mobile)).toEqual({ code: 400, msg: '请输入正确手机号', data: null })
  })

  it('sends once per resend window per number, four-digit codes', async () => {
    const mobile = newMobile()
    expect(await smsCode(mobile)).toMatch(/^\d{4}$/)
    // Stops one second short of the window, which is why the refusal names 1 second; the further
    // 1,000 ms below completes it.
    clock.advance(SMS_RESEND_SECONDS * 1000 - 1000)
    expect(await sendSms(mobile)).toEqual({ code: 400, msg: '发送太频繁，请1秒后再试', data: null })
    expect((await sendSms(newMobile())).code).toBe(200)
    clock.advance(1_000)
    expect((await sendSms(mobile)).code).toBe(200)
  })

  it('sends one code when two requests for a number arrive together', async () => {
    const mobile = newMobile()
    const replies = await Promise.all([sendSms(mobile), sendSms(mobile)])
    // Either request may win, so the replies are sorted before comparing: after the shared 发送, 太
    // sorts before 成. The loser still has the full window to wait.
    expect(replies.map((reply) => reply.msg).sort()).toEqual([`发送太频繁，请${SMS_RESEND_SECONDS}秒后再试`, '发送成功'])
  })

  it('expires a code after five minutes', async () => {
    const user = await signedInWeChatUser()
    const mobile = newMobile()
    const code = await smsCode(mobile)
    // Exactly 300,000 ms after sending, so the code is already dead at the limit itself, not just
    // beyond it.
    clock.advance(5 * 60_000)
    expect(await bind({ mobile, code, openid: user.openid, bind_ticket: user.bind_ticket })).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('spends a code after five wrong tries', async () => {
    const user = await signedInWeChatUser()
    const mobile = newMobile()
    const code = await smsCode(mobile)
    // A fixed wrong code could match the random one by chance; switching to 1111 when the code is
    // 0000 rules that out.
    const wrong = code === '0000' ? '1111' : '0000'
    // The fifth wrong try still answers "wrong code"; the sixth, though right, finds the code
    // spent.
    for (let i = 0; i < 5; i++) expect((await bind({ mobile, code: wrong, openid: user.openid, bind_ticket: user.bind_ticket })).msg).toBe('验证码错误')
    expect(await bind({ mobile, code, openid: user.openid, bind_ticket: user.bind_ticket })).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('binds with the right code after a wrong one, with the same sign-in', async () => {
    const user = await signedInWeChatUser()
    const mobile = newMobile()
    const code = await smsCode(mobile)
    const wrong = code === '0000' ? '1111' : '0000'
    expect(await bind({ mobile, code: wrong, openid: user.openid, bind_ticket: user.bind_ticket })).toEqual({ code: 400, msg: '验证码错误', data: null })
    // The same bind ticket is sent again, so a wrong code must not use up the sign-in.
    expect(await bind({ mobile, code, openid: user.openid, bind_ticket: user.bind_ticket })).toMatchObject({ code: 200, msg: '绑定成功' })
  })

  it('keeps codes out of the log and the database', async () => {
    const mobile = newMobile()
    const code = await smsCode(mobile)
    await get(service.baseUrl, '/other/config', { token: 'secret-token-value' })
    const log = logLines.join('')
    // Shows that requests did reach the captured log; without it the two absences below would also
    // hold for an empty log.
    expect(log).toContain('/login/sendsms')
    // Four digits can turn up by chance inside a timestamp or a duration, so a match counts only
    // when no digit or dot touches it: 1234 within 171234 or 0.1234 is ignored.
    expect(log).not.toMatch(new RegExp(`(?<![\\d.])${code}(?![\\d.])`))
    expect(log).not.toContain('secret-token-value')
    const row = await codeOf(service.db, mobile)
    expect(row?.mobile).toBe(mobile)
    // Compares whole column values, so the same digits within a longer value such as the mobile
    // number do not fail the test.
    expect(Object.values(row!).map(String)).not.toContain(code)
  })
})

describe('WeChat sign-in and binding', () => {
  it('answers the profile for an identity without an account, then the session once bound', async () => {
    const user = await newWeChatUser()
    expect(user.name).toMatch(/^微信用户\d{4}$/)
    expect((await fetch(service.baseUrl + user.avatar)).headers.get('content-type')).toBe('image/png')
    const first = await authorize(user.openid)
    expect(first).toEqual({ code: 201, msg: '请先绑定手机号', data: { ...user, bind_ticket: expect.stringMatching(/^[0-9a-f]{48}$/) } })

    const mobile = newMobile()
    // Spreading the profile passes on the openid and bind ticket together, as the client would
    // after a 201.
    const bound = await bind({ mobile, code: await smsCode(mobile), client_id: 'cid-1', ...first.data })
    expect(bound).toEqual({ code: 200, msg: '绑定成功', data: null })

    const login = await authorize(user.openid)
    expect(login.code).toBe(200)
    const session = login.data as SessionRecord
    expect(session).toMatchObject({ name: user.name, avatar: user.avatar, mobile })
    expect(session.token).toMatch(/^[0-9a-f]{64}$/)
    const info = await post<UserInfo>(service.baseUrl, '/other/check_login', { token: session.token })
    expect(info.data).toMatchObject({ mobile, unionid: user.unionid })
  })

  describe('refuses authorisation codes that are not live', () => {
    // Filled in by beforeAll, which runs after the table of cases is built; the rows therefore
    // hold functions that read the codes when each test runs.
    const codes = { used: '', expired: '' }
    beforeAll(async () => {
      const user = await newWeChatUser()
      codes.used = await authCode(user.openid)
      expect((await post(service.baseUrl, '/login/user_authorize', { bind_code: codes.used })).code).toBe(201)
      codes.expired = await authCode(user.openid)
      clock.advance(5 * 60_000)
    })

    it.each([
      ['empty', () => ''],
      ['unknown', () => 'nonsense'],
      ['used', () => codes.used],
      ['expired', () => codes.expired],
    ])('%s', async (_, bindCode) => {
      expect(await post(service.baseUrl, '/login/user_authorize', { bind_code: bindCode() })).toEqual({ code: 400, msg: '授权已失效，请重新登录', data: null })
    })
  })

  it('mints no authorisation code for an unknown simulated user', async () => {
    expect(await post(service.baseUrl, '/dev/wechat/code', { openid: 'nobody' }, 'json')).toEqual({ code: 400, msg: '未知的模拟微信用户', data: null })
  })

  it('links a WeChat identity to the account already holding the number', async () => {
    const mobile = newMobile()
    const existing = await service.createCustomer({ mobile, name: '韩梅梅' })
    const user = await signedInWeChatUser()
    expect((await bind({ mobile, code: await smsCode(mobile), ...user })).code).toBe(200)
    const login = await authorize(user.openid)
    // The existing account keeps its id and its name; the WeChat name does not replace it.
    expect(login.data).toMatchObject({ id: existing.id, name: '韩梅梅' })
  })

  it('refuses a number bound to another WeChat identity, and identities that never signed in', async () => {
    const mobile = newMobile()
    const owner = await signedInWeChatUser()
    expect((await bind({ mobile, code: await smsCode(mobile), ...owner })).code).toBe(200)
    // Lets the resend window pass, since the same number is about to be sent a second code.
    clock.advance(60_000)

    const other = await signedInWeChatUser()
    const code = await smsCode(mobile)
    expect(await bind({ mobile, code, ...other })).toMatchObject({ code: 400, msg: '该手机号已绑定其他微信' })
    const forged = { openid: 'forged-openid', unionid: 'forged-unionid', name: 'x' }
    // The code was sent to a different number, yet the reply is about the WeChat sign-in: the
    // identity is refused before the code is judged.
    expect(await bind({ mobile: newMobile(), code, ...forged })).toMatchObject({ code: 400, msg: '微信授权已失效，请重新登录' })
  })

  it('binds a number by session token, but not one held by another account', async () => {
    const customer = await service.createCustomer()
    const mobile = newMobile()
    // A session token takes the place of the WeChat identity here, so no openid or ticket is sent.
    expect(await bind({ mobile, code: await smsCode(mobile), token: customer.token })).toMatchObject({ code: 200, msg: '绑定成功' })
    const info = await post<UserInfo>(service.baseUrl, '/other/check_login', { token: customer.token })
    expect(info.data.mobile).toBe(mobile)

    const someoneElse = await service.createCustomer()
    clock.advance(60_000)
    expect((await bind({ mobile, code: await smsCode(mobile), token: someoneElse.token })).msg).toBe('该手机号已被其他账号绑定')
  })

  it('refuses a binding without WeChat identity or session', async () => {
    const mobile = newMobile()
    expect(await bind({ mobile, code: await smsCode(mobile) })).toMatchObject({ code: 400, msg: '请先使用微信登录' })
    // This request lacks an identity too, but the missing code is reported first.
    expect(await bind({ mobile, code: '' })).toEqual({ code: 400, msg: '请输入验证码', data: null })
  })
})
