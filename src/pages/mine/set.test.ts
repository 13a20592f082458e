/*
 * Mounts the settings page on a fake platform and checks what it shows, requests, toasts and
 * navigates to. A stored token opens the page and the login check supplies the rest of the
 * account, so both are prepared before mounting. The helpers of the later groups build on that
 * opened page and add the replies or device state their cases need. A reply for an action has to
 * be scripted before the tap that triggers it. Timers are fake in every test, so a delayed
 * navigation happens only when the test advances the clock.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecommendState, UserInfo } from '../../core/contract'
import { NOTIFICATIONS_DENIED } from '../../core/backgroundNotifications'
import { createFakePlatform, FAKE_SUBSCRIPTION, type FakePlatform } from '../../platform/testing/fakePlatform'
import { mountPage } from '../../platform/testing/mountPage'
import Set from './set.vue'
import { sentData } from '../../platform/testing/replies'

/**
 * The starting account has everything in place: a bound mobile, a linked WeChat account and the
 * recommendation switch on (1). Tests that need a gap override a single field.
 */
const USER: Partial<UserInfo> = { token: 't-1', mobile: '13812345678', unionid: 'u-1', is_recom: 1 }

/**
 * Storage gets only the token. Mobile, unionid and is_recom reach the page through the check_login
 * reply, so a test varies the account through `user`, not through storage.
 */
async function openSet({ user = USER, platform = createFakePlatform() }: { user?: Partial<UserInfo>; platform?: FakePlatform } = {}) {
  platform.storage.set('user', { token: 't-1' })
  platform.storage.set('city', { id: 1, name: '合肥' })
  platform.reply('/other/check_login', { code: 200, msg: '', data: user })
  const page = await mountPage(Set, { platform })
  // A function rather than a value, because the class has to be read again after each toggle.
  const switchOn = () => page.wrapper.get('.recom').classes().includes('van-switch--on')
  // The flush lets the request and its reply settle, so assertions right after a tap see the final
  // state.
  const tap = async (selector: string) => {
    await page.wrapper.get(selector).trigger('click')
    await flushPromises()
  }
  return { ...page, switchOn, tap }
}

beforeEach(() => vi.useFakeTimers())

describe('settings', () => {
  it.each([
    [1, true],
    [2, false],
    [0, false],
    [undefined, false],
  ])('shows the switch of is_recom %s on: %s', async (is_recom, on) => {
    // Spreading USER first matters for the undefined row: the explicit key overrides USER's 1, so
    // the page really gets no position. Only 1 shows as on; 2, 0 and undefined all show as off.
    const { switchOn } = await openSet({ user: { ...USER, is_recom: is_recom as RecommendState | undefined } })
    expect(switchOn()).toBe(on)
  })

  it('relaunches the login screen without a session', async () => {
    const platform = createFakePlatform()
    // Mounted directly, because openSet would store a token and there would be a session.
    await mountPage(Set, { platform })
    expect(platform.navigations).toEqual([{ op: 'relaunch', url: '/pages/login/index' }])
    expect(platform.requests).toEqual([])
  })

  it.each([
    ['a bound number', '13812345678', '13812345678', []],
    ['no number', '', '去绑定', [{ op: 'push', url: '/pages/login/bind' }]],
  ])('with %s the number row shows %s', async (_, mobile, shown, navigations) => {
    const { wrapper, platform, tap } = await openSet({ user: { ...USER, mobile } })
    expect(wrapper.get('.mobile .list-value').text()).toBe(shown)
    await tap('.mobile')
    expect(platform.navigations).toEqual(navigations)
  })

  it('opens the Alipay binding with flag 2', async () => {
    const { platform, tap } = await openSet()
    await tap('.alipay')
    expect(platform.navigations).toEqual([{ op: 'push', url: '/pages/mine/bindAccout?flag=2' }])
  })
})

describe('recommendation switch', () => {
  it('sends the new position and says so', async () => {
    const { wrapper, platform, switchOn } = await openSet()
    platform.reply('/user/setting', { code: 200, msg: 'ok', data: null })
    await wrapper.get('.recom').trigger('click')
    await flushPromises()
    // The account starts at 1, so one click sends 2, which is the off position.
    expect(sentData(platform, '/user/setting')).toEqual([{ token: 't-1', is_recom: 2 }])
    expect(platform.toasts).toEqual([{ title: '设置成功', icon: 'success' }])
    expect(switchOn()).toBe(false)
  })

  it.each([
    ['refused', { code: 400, msg: '设置失败', data: null }],
    ['unanswered', null],
  ])('returns to the stored position when %s', async (_, reply) => {
    const { wrapper, platform, switchOn } = await openSet()
    // A null reply stands for a request that fails in transport. Both kinds of failure must end
    // the same way: the switch back at the stored 1 and no toast, not even the text of the 400
    // reply.
    if (reply) platform.reply('/user/setting', reply)
    else platform.failTransport('/user/setting')
    await wrapper.get('.recom').trigger('click')
    await flushPromises()
    expect(switchOn()).toBe(true)
    expect(platform.toasts).toEqual([])
  })

  // Leaves every toggle request open and keeps its resolver, numbered in the order the requests
  // were sent. The returned function answers one of them by that number, which lets a test deliver
  // replies in an order of its choosing.
  function toggleAnswers(platform: FakePlatform) {
    const answers: Array<(body: unknown) => void> = []
    platform.reply('/user/setting', () => new Promise((resolve) => answers.push(resolve)))
    return (index: number, code: number) => {
      answers[index]({ code, msg: code === 200 ? '' : '设置失败', data: null })
      return flushPromises()
    }
  }

  it('drops the reply of a superseded toggle', async () => {
    const { wrapper, platform, switchOn } = await openSet()
    const answer = toggleAnswers(platform)
    // Neither request is answered between the clicks, so the second click starts from the position
    // the first one already showed: 1 becomes 2, then 1 again.
    await wrapper.get('.recom').trigger('click')
    await wrapper.get('.recom').trigger('click')
    expect(sentData(platform, '/user/setting')).toEqual([
      { token: 't-1', is_recom: 2 },
      { token: 't-1', is_recom: 1 },
    ])
    // The newer request is answered first. The late success of request 0 carried position 2, but
    // it must neither move the switch nor add a second toast.
    await answer(1, 200)
    await answer(0, 200)
    expect(switchOn()).toBe(true)
    expect(platform.toasts).toEqual([{ title: '设置成功', icon: 'success' }])
  })

  it('returns to what the latest accepted toggle stored, whatever order the replies come in', async () => {
    const { wrapper, platform, switchOn } = await openSet()
    const answer = toggleAnswers(platform)
    // Three clicks send 2, 1 and 2, so the switch shows off while all of them are still open.
    for (let i = 0; i < 3; i++) await wrapper.get('.recom').trigger('click')
    expect(switchOn()).toBe(false)
    // Request 1 (position 1) is accepted, then the older request 0 (position 2), and the last one
    // is refused. The fallback is the accepted request that was sent last, not the one answered
    // last, so the switch returns to 1. No toast appears, since the two successes were superseded
    // and the newest toggle failed.
    await answer(1, 200)
    await answer(0, 200)
    await answer(2, 400)
    expect(switchOn()).toBe(true)
    expect(platform.toasts).toEqual([])
  })
})

describe('WeChat row', () => {
  it('links the WeChat account that signs in and reloads the account', async () => {
    // The empty unionid is what makes the row offer linking instead of showing the account as
    // bound.
    const { wrapper, platform, tap } = await openSet({ user: { ...USER, unionid: '' } })
    expect(wrapper.get('.wechat .list-value').text()).toBe('绑定微信账号')
    platform.reply('/user/authorize_edit', { code: 200, msg: '绑定成功', data: null })
    // The page has already used the first check_login reply while mounting. This one serves the
    // reload after linking, and its unionid turns the row to bound.
    platform.reply('/other/check_login', { code: 200, msg: '', data: USER })
    platform.wechat.getProfile = vi.fn(async () => ({ nickName: '小林', avatarUrl: 'https://wx.test/a.png' }))
    await tap('.wechat')
    expect(sentData(platform, '/user/authorize_edit')).toEqual([
      { token: 't-1', bind_code: 'fake-wechat-code', name: '小林', avatar: 'https://wx.test/a.png' },
    ])
    expect(platform.toasts).toEqual([{ title: '绑定成功', icon: 'none' }])
    expect(wrapper.get('.wechat .list-value').text()).toBe('已绑定')
    expect(platform.log.log).not.toHaveBeenCalled()
  })

  it.each([
    ['a bound account', { unionid: 'u-1' }, () => {}],
    ['a cancelled sign-in', { unionid: '' }, (p: FakePlatform) => (p.wechat.authorize = vi.fn(() => Promise.reject(new Error('cancel'))))],
    ['a refused profile', { unionid: '' }, (p: FakePlatform) => (p.wechat.getProfile = vi.fn(() => Promise.reject(new Error('deny'))))],
  ])('sends nothing for %s', async (_, user, arrange) => {
    const { platform, tap } = await openSet({ user: { ...USER, ...user } })
    // Runs after mounting and before the tap, so the rejection hits the sign-in itself. A failure
    // at either WeChat step must stop the flow before authorize_edit and stay silent.
    arrange(platform)
    await tap('.wechat')
    expect(sentData(platform, '/user/authorize_edit')).toEqual([])
    expect(platform.toasts).toEqual([])
  })
})

describe('leaving the account', () => {
  // Opens the panel with the text message reply already scripted, so a test can ask for a code
  // straight away. typeCode only fills the field; confirming stays a separate tap.
  async function openDeregistration() {
    const opened = await openSet()
    opened.platform.reply('/login/sendsms', { code: 200, msg: '发送成功', data: null })
    await opened.tap('.off')
    const typeCode = (code: string) => opened.wrapper.get('.off-cells .digit-field').setValue(code)
    return { ...opened, typeCode }
  }

  it('says what goes, sends the code to the bound mobile, and deregisters with it: storage cleared, the login screen 200 ms later', async () => {
    const { platform, tap, typeCode, wrapper } = await openDeregistration()
    platform.reply('/user/off', { code: 200, msg: '账号已注销', data: null })
    expect(wrapper.get('.off-card').text()).toContain('是否注销账号')
    expect(wrapper.get('.off-terms').text()).toContain('无法恢复')
    expect(wrapper.get('.off-sent-to').text()).toContain('验证码发送到138****5678')
    await tap('.off-sent-to .code-button')
    expect(sentData(platform, '/login/sendsms')).toEqual([{ mobile: '13812345678' }])
    await typeCode('4321')
    await tap('.off-confirm')
    expect(sentData(platform, '/user/off')).toEqual([{ token: 't-1', code: '4321' }])
    expect(wrapper.find('.off-card').exists()).toBe(false)
    // The whole store is emptied, so the city goes along with the session.
    expect(platform.store.size).toBe(0)
    // Only the last toast is compared, because asking for the code earlier in the test may have
    // added one.
    expect(platform.toasts.at(-1)).toEqual({ title: '账号已注销', icon: 'none' })
    // Stepping 199 ms and then 1 ms pins the delay exactly: nothing has navigated at 199, and the
    // relaunch comes at 200.
    vi.advanceTimersByTime(199)
    expect(platform.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.navigations).toEqual([{ op: 'relaunch', url: '/pages/login/index' }])
  })

  it('asks for the code before sending anything', async () => {
    const { platform, tap, typeCode } = await openDeregistration()
    // Two digits are an incomplete code, which the page has to catch itself without sending a
    // request.
    await typeCode('12')
    await tap('.off-confirm')
    expect(platform.toasts).toEqual([{ title: '请输入验证码', icon: 'none' }])
    expect(sentData(platform, '/user/off')).toEqual([])
  })

  it('keeps the session, the panel and the code typed when deregistration is refused', async () => {
    const { platform, tap, typeCode, wrapper } = await openDeregistration()
    platform.reply('/user/off', { code: 400, msg: '验证码错误', data: null })
    await typeCode('4321')
    await tap('.off-confirm')
    expect(platform.toasts).toEqual([{ title: '验证码错误', icon: 'none' }])
    expect(platform.storage.get('user')).toEqual({ token: 't-1' })
    expect((wrapper.get('.off-cells .digit-field').element as HTMLInputElement).value).toBe('4321')
    // Runs whatever is still scheduled, so a relaunch that was merely delayed would show up in the
    // navigations.
    vi.runAllTimers()
    expect(platform.navigations).toEqual([])
  })

  it('sends nothing when deregistration is cancelled', async () => {
    const { platform, tap, wrapper } = await openDeregistration()
    await tap('.off-cancel')
    expect(wrapper.find('.off-card').exists()).toBe(false)
    expect(sentData(platform, '/user/off')).toEqual([])
  })

  it('logs out: the session ended at the service, storage cleared, the login screen without waiting', async () => {
    const { platform, tap } = await openSet()
    // The service never answers the log-out, yet storage must still be cleared and the login
    // screen opened: leaving on this device does not depend on the request succeeding.
    platform.failTransport('/user/logout')
    await tap('.logout')
    expect(platform.ui.dialog).toHaveBeenCalledWith({ title: '退出', content: '是否退出登录' })
    expect(platform.store.size).toBe(0)
    // The clock has not been advanced, so this relaunch cannot be behind a timer as it is after
    // deregistration.
    expect(platform.navigations).toEqual([{ op: 'relaunch', url: '/pages/login/index' }])
    expect(sentData(platform, '/user/logout')).toEqual([{ token: 't-1' }])
  })
})

describe('notifications to the closed app', () => {
  const KEY = 'BPublicKeyOfTheService'
  // The device state and the public key are set before the page mounts, so the switch already
  // reflects the state when the test first looks at it.
  async function openWithNotifications(state: 'unsupported' | 'denied' | 'off' | 'on') {
    const platform = createFakePlatform()
    platform.push.backgroundState = vi.fn(async () => state)
    platform.reply('/push/public_key', { code: 200, msg: '', data: { public_key: KEY } })
    const opened = await openSet({ platform })
    const notifyOn = () => opened.wrapper.get('.notify').classes().includes('van-switch--on')
    return { ...opened, notifyOn }
  }

  it('asks the customer, subscribes this device with the service and shows the switch on', async () => {
    const { platform, tap, notifyOn } = await openWithNotifications('off')
    expect(notifyOn()).toBe(false)
    platform.reply('/push/subscribe', { code: 200, msg: '已开启通知', data: null })
    // Makes the device report what it would after subscribing. It is changed before the tap,
    // because the whole flow finishes inside tap.
    platform.push.backgroundState = vi.fn(async () => 'on' as const)
    await tap('.notify')
    expect(platform.push.subscribe).toHaveBeenCalledWith(KEY)
    expect(sentData(platform, '/push/subscribe')).toEqual([{ token: 't-1', ...FAKE_SUBSCRIPTION }])
    expect(platform.toasts).toEqual([{ title: '已开启通知', icon: 'success' }])
    expect(notifyOn()).toBe(true)
  })

  it('says how to allow them when the customer refuses, and sends nothing', async () => {
    const { platform, tap, notifyOn } = await openWithNotifications('off')
    // A null subscription is how a refusal by the customer arrives here. There is nothing to
    // register then, so no request goes out and the denied hint is shown instead.
    platform.push.subscribe = vi.fn(async () => null)
    platform.push.backgroundState = vi.fn(async () => 'denied' as const)
    await tap('.notify')
    expect(sentData(platform, '/push/subscribe')).toEqual([])
    expect(platform.toasts).toEqual([{ title: NOTIFICATIONS_DENIED, icon: 'none' }])
    expect(notifyOn()).toBe(false)
  })

  it('ends the device subscription the service refused, so the switch stays off', async () => {
    const { platform, tap, notifyOn } = await openWithNotifications('off')
    platform.reply('/push/subscribe', { code: 400, msg: '不支持该浏览器的推送服务', data: null })
    await tap('.notify')
    // The device subscribes first and the service refuses afterwards, so the device subscription
    // has to be undone, or it would exist without the service knowing of it.
    expect(platform.push.unsubscribe).toHaveBeenCalled()
    expect(platform.toasts).toEqual([{ title: '不支持该浏览器的推送服务', icon: 'none' }])
    expect(notifyOn()).toBe(false)
  })

  it('switches them off on this device and at the service', async () => {
    const { platform, tap } = await openWithNotifications('on')
    platform.reply('/push/unsubscribe', { code: 200, msg: '已关闭通知', data: null })
    await tap('.notify')
    // The endpoint tells the service which device to drop, so the request ends this one
    // subscription.
    expect(sentData(platform, '/push/unsubscribe')).toEqual([{ token: 't-1', endpoint: FAKE_SUBSCRIPTION.endpoint }])
  })

  it('has no switch where the device cannot receive them', async () => {
    const { wrapper } = await openWithNotifications('unsupported')
    expect(wrapper.find('.notify').exists()).toBe(false)
  })

  it("stops this device receiving the account's notifications at log-out", async () => {
    const { platform, wrapper } = await openWithNotifications('on')
    platform.ui.dialog = vi.fn(async () => true)
    await wrapper.findAll('button').find((b) => b.text() === '退出当前账号')!.trigger('click')
    await flushPromises()
    expect(platform.storage.get('user')).toBeFalsy()
    // The session is already gone from storage, yet the request carries its token. Log-out
    // therefore has to take the token before clearing, or the service could not tell whose
    // subscription to end.
    expect(sentData(platform, '/push/unsubscribe')).toEqual([{ token: 't-1', endpoint: FAKE_SUBSCRIPTION.endpoint }])
  })
})
