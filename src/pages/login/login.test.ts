/*
 * Mounts the login page on a fake platform and checks where a tap on the sign-in button leads. A
 * sign-in test scripts the service's reply first, mounts the page, ticks the agreement, taps the
 * button, and then reads what the fake recorded as requests, toasts, storage and navigations. The
 * reply code decides the outcome: 200 stores a session, 201 hands over to phone binding, and the
 * refusals tried here leave the user on the screen. Time is faked, so the pause before a
 * navigation can be measured to the millisecond.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../core/config'
import { parseRoute } from '../../platform/route'
import { createFakePlatform } from '../../platform/testing/fakePlatform'
import { mountPage } from '../../platform/testing/mountPage'
import Login from './index.vue'

const PROFILE = { name: '微信用户0420', avatar: '/demo/avatar-1.png', unionid: 'u-1', openid: 'o-1' }

/**
 * Takes the platform as an argument so that a test can script replies before the page mounts. The
 * tick helper looks the picture up again on each call, so it reads the state after the latest tap.
 */
async function openLogin(platform = createFakePlatform()) {
  const page = await mountPage(Login, { platform })
  const tick = () => page.wrapper.get('img.tick')
  const login = async () => {
    await page.wrapper.get('button.wx-login').trigger('click')
    // The click's own await covers just Vue's next update. The sign-in goes through several
    // promises after that, and the expectations would run too early without this flush.
    await flushPromises()
  }
  return { ...page, tick, login }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('login screen', () => {
  it('asks for the agreement first; only the tick picture ticks the box', async () => {
    const { wrapper, platform, tick, login } = await openLogin()
    expect(tick().attributes('src')).toBe('/static/image/unchecked_icon.png')

    // A tap on the word beside the box must leave it unticked. The login that follows proves it,
    // since the page still asks for the agreement.
    await wrapper.findAll('.agreement span').find((s) => s.text() === '同意')!.trigger('click')
    await login()
    expect(platform.toasts).toEqual([{ title: '请阅读用户协议', icon: 'none' }])
    // The agreement is checked before WeChat is opened, not merely before the request is sent.
    expect(platform.wechat.authorize).not.toHaveBeenCalled()
    expect(platform.requests).toEqual([])

    await tick().trigger('click')
    expect(tick().attributes('src')).toBe('/static/image/checked_icon.png')
    await tick().trigger('click')
    expect(tick().attributes('src')).toBe('/static/image/unchecked_icon.png')
  })

  it('shows the logo under the image base address', async () => {
    const { wrapper } = await openLogin()
    expect(wrapper.get('img.logo').attributes('src')).toBe(config.localimg + '/image/logo.png')
  })

  it('stores the session, says so and switches to the home tab a second later', async () => {
    const platform = createFakePlatform()
    platform.reply('/login/user_authorize', { code: 200, msg: '登录成功', data: { token: 't-1', name: 'x' } })
    const { tick, login } = await openLogin(platform)
    await tick().trigger('click')
    await login()

    // A partial match: other request fields may change without failing this test, but the form
    // encoding and both body values are fixed.
    expect(platform.requests[0]).toMatchObject({
      url: config.baseUrl + '/login/user_authorize',
      method: 'POST',
      encoding: 'form',
      data: { client_id: 'fake-client-id', bind_code: 'fake-wechat-code' },
    })
    expect(platform.storage.get('user')).toEqual({ token: 't-1', name: 'x' })
    expect(platform.storage.get('infoRes')).toBe('')
    expect(platform.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    // 999 ms plus 1 ms pins the delay at exactly 1000: a shorter one fails the first check, a
    // longer one the second.
    vi.advanceTimersByTime(999)
    expect(platform.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.navigations).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  it('keeps the WeChat profile of an identity without account and opens the binding half a second later', async () => {
    const platform = createFakePlatform()
    platform.reply('/login/user_authorize', { code: 201, msg: '请先绑定手机号', data: PROFILE })
    const { tick, login } = await openLogin(platform)
    await tick().trigger('click')
    await login()

    expect(platform.toasts).toEqual([{ title: '请先绑定手机号', icon: 'none' }])
    // The profile is kept for an identity that has no account yet, and no session is stored beside
    // it. A 200 reply does the reverse.
    expect(platform.storage.get('infoRes')).toEqual(PROFILE)
    expect(platform.storage.get('user')).toBe('')
    vi.advanceTimersByTime(499)
    expect(platform.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    // The push client id travels in the address, so the binding page gets it without asking again.
    expect(platform.navigations).toEqual([{ op: 'push', url: '/pages/login/bind?clientid=fake-client-id' }])
  })

  it.each([
    ['an expired authorisation code', 400, '授权已失效，请重新登录'],
    ['a service failure', 500, '服务繁忙，请稍后再试'],
  ])('on %s shows the message and stays on the login screen', async (_, code, msg) => {
    const platform = createFakePlatform()
    // Stored beforehand so that the last expectation can show that a refusal leaves an earlier
    // profile alone.
    platform.storage.set('infoRes', PROFILE)
    platform.reply('/login/user_authorize', { code, msg, data: null })
    const { tick, login } = await openLogin(platform)
    await tick().trigger('click')
    await login()
    // Fires whatever is pending, so an empty navigation list means that none was scheduled, not
    // that one was still waiting.
    vi.runAllTimers()

    expect(platform.toasts).toEqual([{ title: msg, icon: 'none' }])
    expect(platform.navigations).toEqual([])
    expect(platform.storage.get('infoRes')).toEqual(PROFILE)
  })

  it('signs in once for a double tap, and again after a refusal', async () => {
    const platform = createFakePlatform()
    platform.reply('/login/user_authorize', { code: 400, msg: '授权已失效，请重新登录', data: null })
    const { wrapper, tick, login } = await openLogin(platform)
    await tick().trigger('click')
    // This tap is not flushed, so the one inside login() arrives while the first sign-in is still
    // running and must be dropped.
    await wrapper.get('button.wx-login').trigger('click')
    await login()
    expect(platform.wechat.authorize).toHaveBeenCalledTimes(1)
    expect(platform.requests).toHaveLength(1)

    // The lock against double taps has to be released after a refusal, or the user could not try
    // again without reopening the page.
    await login()
    expect(platform.requests).toHaveLength(2)
  })

  it('does nothing when the WeChat sign-in is cancelled', async () => {
    const platform = createFakePlatform()
    // A rejected authorisation ends the attempt silently: no request is sent and the error's text
    // is not shown.
    vi.mocked(platform.wechat.authorize).mockRejectedValue(new Error('用户拒绝授权'))
    const { tick, login } = await openLogin(platform)
    await tick().trigger('click')
    await login()
    vi.runAllTimers()
    expect([platform.requests, platform.toasts, platform.navigations]).toEqual([[], [], []])
  })

  it('logs a missing push client id and signs in with an empty client_id', async () => {
    const platform = createFakePlatform()
    // Push is optional for signing in. Its failure is logged, and the empty id then goes into both
    // the request body and the binding address.
    vi.mocked(platform.push.clientId).mockRejectedValue(new Error('no push'))
    platform.reply('/login/user_authorize', { code: 201, msg: '请先绑定手机号', data: PROFILE })
    const { tick, login } = await openLogin(platform)
    await tick().trigger('click')
    await login()
    vi.runAllTimers()
    expect(platform.log.log).toHaveBeenCalled()
    expect(platform.requests[0].data).toEqual({ client_id: '', bind_code: 'fake-wechat-code' })
    expect(platform.navigations).toEqual([{ op: 'push', url: '/pages/login/bind?clientid=' }])
  })

  it.each([
    ['《隐私协议》', '/index/agreement/user_agreement.html'],
    ['《用户协议》', '/index/agreement/user_register.html'],
  ])('%s opens its document in the viewer', async (link, document) => {
    const { wrapper, platform } = await openLogin()
    await wrapper.findAll('.link').find((s) => s.text() === link)!.trigger('click')
    const [navigation] = platform.navigations
    expect(navigation.op).toBe('push')
    // Compares the parsed route, so the document's address is checked after decoding and the test
    // does not depend on how it was escaped.
    expect(parseRoute(navigation.url!)).toEqual({ path: '/pages/login/prohtml', query: { url: config.baseUrl + document } })
  })
})
