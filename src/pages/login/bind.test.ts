/*
 * Mounts the number-binding screen on a fake platform and drives it through its real inputs and
 * buttons, then checks requests, toasts, navigations and storage. The fake clock is installed
 * before each mount, so countdowns and delayed navigation move just when a test advances time.
 * Requests settle through a promise flush after each tap. Storage and route query must be in place
 * before mounting, while a test's own replies are registered after it, because the helper sets
 * default successes first.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../core/config'
import { SMS_RESEND_SECONDS } from '../../core/contract'
import type { Query } from '../../platform/page'
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform'
import { mountPage } from '../../platform/testing/mountPage'
import Bind from './bind.vue'

/**
 * The login screen's profile as kept under infoRes. The binding request spreads these five fields
 * into its body under the same names, so a renamed field here changes the expected body too.
 */
const PROFILE = { name: '微信用户0420', avatar: '/demo/avatar-1.png', unionid: 'u-1', openid: 'o-1', bind_ticket: 'ticket-1' }

/**
 * Registers a success for both endpoints and then mounts. A test that wants another answer calls
 * platform.reply after this helper returns; registered earlier, it would be replaced by these
 * defaults.
 */
async function openBind({ query = {}, platform = createFakePlatform() }: { query?: Query; platform?: FakePlatform } = {}) {
  platform.reply('/login/sendsms', { code: 200, msg: '发送成功', data: null })
  platform.reply('/login/user_bind', { code: 200, msg: '绑定成功', data: null })
  const page = await mountPage(Bind, { query, platform })
  const { wrapper } = page
  const codeButton = () => wrapper.get('button.code-button')
  // Fills both fields on each call, so leaving out the code empties that input instead of keeping
  // what was typed before.
  const type = async (mobile: string, code = '') => {
    await wrapper.get('input[name="mobile"]').setValue(mobile)
    await wrapper.get('input[name="code"]').setValue(code)
  }
  // The flush lets the request and an immediate reply settle. A reply that waits on a timer is
  // still pending when this returns.
  const tapCode = async () => {
    await codeButton().trigger('click')
    await flushPromises()
  }
  const tapBind = async () => {
    await wrapper.get('button.submit').trigger('click')
    await flushPromises()
  }
  return { ...page, codeButton, type, tapCode, tapBind }
}

/**
 * Matches the full address including the API base, and keeps the order of sending, so a test can
 * check both the number of requests and each body.
 */
const sent = (platform: FakePlatform, path: string) => platform.requests.filter((r) => r.url === config.baseUrl + path)

beforeEach(() => {
  vi.useFakeTimers()
})

describe('code button', () => {
  // The cases are an empty number, 2 as second digit, ten digits, twelve digits, and a first digit
  // other than 1.
  it.each(['', '12812345678', '1381234567', '138123456789', '23812345678'])('refuses the number %j', async (mobile) => {
    const { platform, type, tapCode, codeButton } = await openBind()
    await type(mobile)
    await tapCode()
    expect(platform.toasts).toEqual([{ title: '请输入正确手机号', icon: 'error' }])
    expect(platform.requests).toEqual([])
    // The label changes a full second after a countdown starts, so without this step a countdown
    // wrongly started by a refused number would go unnoticed.
    vi.advanceTimersByTime(1000)
    expect(codeButton().text()).toBe('获取验证码')
  })

  it('sends the code and counts down sixty seconds, ignoring taps meanwhile', async () => {
    const { platform, type, tapCode, codeButton } = await openBind()
    await type('13812345678')
    await tapCode()
    expect(sent(platform, '/login/sendsms').map((r) => [r.encoding, r.data])).toEqual([['form', { mobile: '13812345678' }]])
    expect(platform.toasts).toEqual([{ title: '发送成功', icon: 'success' }])

    // Half a second in, the label still reads as idle, yet the button must already be locked: the
    // tap below adds no request, which the count of one further down proves.
    await vi.advanceTimersByTimeAsync(500)
    expect(codeButton().text()).toBe('获取验证码')
    await tapCode()
    await vi.advanceTimersByTimeAsync(500)
    expect(codeButton().text()).toBe('重新发送(59)')
    expect(codeButton().classes()).toContain('inactive')
    await tapCode()
    // The label showed 59 after one second; 58 more seconds bring it to 59 - 58 = 1, still locked.
    // The next second is the sixtieth and unlocks it.
    await vi.advanceTimersByTimeAsync(58000)
    expect(codeButton().text()).toBe('重新发送(1)')
    expect(sent(platform, '/login/sendsms')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('获取验证码')
    expect(codeButton().classes()).not.toContain('inactive')
    await tapCode()
    expect(sent(platform, '/login/sendsms')).toHaveLength(2)
    // A second countdown starts from the full time again, so nothing may be left over from the
    // first.
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('重新发送(59)')
  })

  it("keeps the button locked for the service's whole resend window after a slow reply", async () => {
    const platform = createFakePlatform()
    const { type, tapCode, codeButton } = await openBind({ platform })
    // Answers 1500 ms after the request, so the moment of the tap and the moment of the reply can
    // be told apart.
    platform.reply('/login/sendsms', () => new Promise((resolve) => setTimeout(() => resolve({ code: 200, msg: '发送成功', data: null }), 1500)))
    await type('13812345678')
    await tapCode()
    // Stops one millisecond before the window ends, counted from the reply. A lock counted from
    // the tap would have lifted 1500 ms earlier, and the tap below would send a second request.
    await vi.advanceTimersByTimeAsync(1500 + SMS_RESEND_SECONDS * 1000 - 1)
    await tapCode()
    expect(sent(platform, '/login/sendsms')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(codeButton().text()).toBe('获取验证码')
    await tapCode()
    expect(sent(platform, '/login/sendsms')).toHaveLength(2)
  })

  it('shows a refusal with the error icon and counts down all the same', async () => {
    const platform = createFakePlatform()
    const { type, tapCode, codeButton } = await openBind({ platform })
    // A refused sending still starts the countdown; the icon alone tells it from a success.
    platform.reply('/login/sendsms', { code: 400, msg: '发送太频繁，请30秒后再试', data: null })
    await type('13812345678')
    await tapCode()
    expect(platform.toasts).toEqual([{ title: '发送太频繁，请30秒后再试', icon: 'error' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('重新发送(59)')
  })

  it('stops counting when the screen closes', async () => {
    const { type, tapCode, fire } = await openBind()
    await type('13812345678')
    await tapCode()
    fire('unload')
    // Closing the screen must leave no timer on the fake clock, or the countdown would go on for a
    // screen that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('binding', () => {
  // The number is checked before the code: with both empty, the message is about the number.
  it.each([
    ['an invalid number', '1281234567', '1234', '请输入正确手机号'],
    ['an invalid number and no code', '', '', '请输入正确手机号'],
    ['no code', '13812345678', '', '请输入验证码'],
  ])('refuses %s', async (_, mobile, code, message) => {
    const { platform, type, tapBind, wrapper } = await openBind()
    await type(mobile, code)
    await tapBind()
    // Binding reports a bad number with the icon none, whereas the code button uses error for the
    // same message.
    expect(platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(platform.requests).toEqual([])
    expect((wrapper.get('input[name="mobile"]').element as HTMLInputElement).value).toBe(mobile)
  })

  // Each row gives the route query, the stored values and the exact body. The query's clientid
  // travels as client_id, infoRes is spread into the body, and the session adds its token. Empty
  // fields are left out altogether, as the last row shows for clientid, unionid and avatar.
  it.each([
    [
      'the WeChat profile from the login screen',
      { clientid: 'cid-9' },
      { infoRes: PROFILE },
      { mobile: '13812345678', code: '1234', client_id: 'cid-9', ...PROFILE },
    ],
    ['only the number and code without query or profile', {}, {}, { mobile: '13812345678', code: '1234' }],
    ['the stored session from the settings', {}, { user: { token: 't-7' } }, { mobile: '13812345678', code: '1234', token: 't-7' }],
    [
      'the profile without its empty fields',
      { clientid: '' },
      { infoRes: { ...PROFILE, unionid: '', avatar: '' } },
      { mobile: '13812345678', code: '1234', name: PROFILE.name, openid: PROFILE.openid, bind_ticket: PROFILE.bind_ticket },
    ],
  ])('sends %s', async (_, query: Query, stored: Record<string, unknown>, body) => {
    const platform = createFakePlatform()
    // Seeded before the mount, so the values are there whenever the screen reads them.
    for (const [key, value] of Object.entries(stored)) platform.storage.set(key, value)
    const { type, tapBind } = await openBind({ query, platform })
    await type('13812345678', '1234')
    await tapBind()
    expect(sent(platform, '/login/user_bind').map((r) => [r.method, r.encoding, r.data])).toEqual([['POST', 'json', body]])
  })

  // A success and a 404 end the screen alike; a 400, tested further down, keeps it open.
  it.each([
    [{ code: 200, msg: '绑定成功', data: null }],
    [{ code: 404, msg: '登录已失效，请重新登录', data: null }],
  ])('shows the reply %j, forgets the profile and goes back a second later', async (reply) => {
    const platform = createFakePlatform()
    platform.storage.set('infoRes', PROFILE)
    const { type, tapBind } = await openBind({ platform })
    platform.reply('/login/user_bind', reply)
    await type('13812345678', '1234')
    await tapBind()
    // The second tap falls in the second between the reply and the navigation, and must not bind
    // again.
    await tapBind()
    expect(sent(platform, '/login/user_bind')).toHaveLength(1)
    expect(platform.toasts).toEqual([{ title: reply.msg, icon: 'none' }])
    expect(platform.storage.get('infoRes')).toBe('')
    expect(platform.storage.get('user')).toBe('')
    // The pair of 999 ms and 1 ms pins the delay to exactly one second.
    vi.advanceTimersByTime(999)
    expect(platform.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('keeps the screen, the number, the code and the countdown after a wrong code, and binds with the right one', async () => {
    const platform = createFakePlatform()
    platform.storage.set('infoRes', PROFILE)
    const { type, tapCode, tapBind, codeButton, wrapper } = await openBind({ platform })
    await type('13812345678', '1243')
    await tapCode()
    await vi.advanceTimersByTimeAsync(10_000)
    platform.reply('/login/user_bind', { code: 400, msg: '验证码错误', data: null })
    await tapBind()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(platform.toasts.at(-1)).toEqual({ title: '验证码错误', icon: 'none' })
    expect(platform.navigations).toEqual([])
    expect(platform.storage.get('infoRes')).toEqual(PROFILE)
    const value = (name: string) => (wrapper.get(`input[name="${name}"]`).element as HTMLInputElement).value
    // The countdown ran through the refused binding: 60 - 10 - 5 = 45. Typed values stay, so the
    // customer corrects just the code.
    expect([value('mobile'), value('code'), codeButton().text()]).toEqual(['13812345678', '1243', '重新发送(45)'])

    platform.reply('/login/user_bind', { code: 200, msg: '绑定成功', data: null })
    await wrapper.get('input[name="code"]').setValue('1234')
    await tapBind()
    expect(sent(platform, '/login/user_bind').map((r) => (r.data as { code: string }).code)).toEqual(['1243', '1234'])
    // The corrected code goes out without another message being requested, so a refused binding
    // must not reset the code step.
    expect(sent(platform, '/login/sendsms')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(platform.navigations).toEqual([{ op: 'back', delta: 1 }])
    expect(platform.storage.get('infoRes')).toBe('')
  })

  it('keeps the profile and lets the customer try again after a transport failure', async () => {
    const platform = createFakePlatform()
    platform.storage.set('infoRes', PROFILE)
    const { type, tapBind } = await openBind({ platform })
    platform.failTransport('/login/user_bind')
    await type('13812345678', '1234')
    await tapBind()
    await tapBind()
    // Runs whatever was scheduled, so the empty navigation list below means that no delayed return
    // was pending either.
    vi.runAllTimers()
    // Two taps give two requests: a failed transport releases the button again.
    expect(sent(platform, '/login/user_bind')).toHaveLength(2)
    expect([platform.toasts, platform.navigations]).toEqual([[], []])
    expect(platform.storage.get('infoRes')).toEqual(PROFILE)
  })
})
