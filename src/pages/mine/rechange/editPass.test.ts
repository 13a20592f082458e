/*
 * Drives the wallet password screen through its two digit fields, its code button and its submit
 * button, with timers under manual control. openEditPass mounts the screen with a session and
 * successful replies and returns helpers that type, tap and list the requests sent to one path.
 * The tests cover the checks made before anything is sent, the countdown that locks the code
 * button, and the single submission followed by leaving the screen.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../../core/config'
import { SMS_RESEND_SECONDS } from '../../../core/contract'
import { createFakePlatform } from '../../../platform/testing/fakePlatform'
import { mountPage } from '../../../platform/testing/mountPage'
import EditPass from './editPass.vue'

/**
 * sms is either a reply body or a function that produces one, which lets a test delay the answer
 * to the code request.
 */
async function openEditPass(query: Record<string, string> = { mobile: '13812345678' }, sms: unknown = { code: 200, msg: '发送成功', data: null }) {
  const platform = createFakePlatform()
  platform.storage.set('user', { token: 't1' })
  platform.reply('/login/sendsms', sms)
  platform.reply('/user/edit_pay_password', { code: 200, msg: '钱包密码设置成功', data: null })
  const page = await mountPage(EditPass, { platform, query })
  // The fields are told apart by order: the password comes first, the code second.
  const [passwordField, codeField] = page.wrapper.findAll('.digit-field')
  // Leaving out the code also empties the code field, so the two fields are always set together.
  const type = async (password: string, code = '') => {
    await passwordField.setValue(password)
    await codeField.setValue(code)
  }
  const tap = async (selector: string) => {
    await page.wrapper.get(selector).trigger('click')
    await flushPromises()
  }
  const sent = (path: string) => platform.requests.filter((r) => r.url === config.baseUrl + path)
  const button = () => page.wrapper.get('.code-button').text()
  return { ...page, type, tap, sent, button }
}

// The countdown and the delay before leaving run on timers, which move only when a test advances
// them.
beforeEach(() => vi.useFakeTimers())

describe('wallet password screen', () => {
  it('masks the mobile and asks for the password before a code', async () => {
    const page = await openEditPass()
    expect(page.wrapper.get('.sent-to').text()).toContain('验证码发送到138****5678')
    // Five digits are one short of a password, so the tap must end in the toast without a request.
    await page.type('12345')
    await page.tap('.code-button')
    expect(page.platform.toasts).toEqual([{ title: '请输入钱包密码', icon: 'none' }])
    expect(page.platform.requests).toEqual([])
  })

  it("counts the service's resend window down from the reply, also across a hidden spell, then unlocks", async () => {
    // A slow reply: the service noted the send somewhere within these 2 s, so the window is counted from the reply.
    const slowReply = () => new Promise((resolve) => setTimeout(() => resolve({ code: 200, msg: '发送成功', data: null }), 2000))
    const page = await openEditPass(undefined, slowReply)
    await page.type('123456')
    await page.tap('.code-button')
    expect(page.sent('/login/sendsms').map((r) => r.data)).toEqual([{ mobile: '13812345678' }])
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.platform.toasts).toEqual([{ title: '发送成功', icon: 'none' }])
    // Two seconds have passed since the tap, yet the full window is shown, because counting starts
    // at the reply.
    expect(page.button()).toBe(`${SMS_RESEND_SECONDS}s后重新获取`)
    await page.tap('.code-button')
    expect(page.sent('/login/sendsms')).toHaveLength(1)

    page.fire('hide')
    // The clock runs on while the screen is hidden. A countdown that paused there would still show
    // the full window afterwards instead of 30 seconds less.
    await vi.advanceTimersByTimeAsync(30_000)
    page.fire('show')
    await flushPromises()
    expect(page.button()).toBe(`${SMS_RESEND_SECONDS - 30}s后重新获取`)
    // Stops 1 ms before the window ends, where a tap must still send nothing.
    await vi.advanceTimersByTimeAsync((SMS_RESEND_SECONDS - 30) * 1000 - 1)
    await page.tap('.code-button')
    expect(page.sent('/login/sendsms')).toHaveLength(1)
    // A whole second more passes the end and leaves room for the next tick to update the label.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.button()).toBe('获取验证码')
    await page.tap('.code-button')
    expect(page.sent('/login/sendsms')).toHaveLength(2)
  })

  it('unlocks the code button at once after a refusal', async () => {
    const page = await openEditPass(undefined, { code: 400, msg: '发送太频繁，请30秒后再试', data: null })
    await page.type('123456')
    await page.tap('.code-button')
    expect(page.platform.toasts).toEqual([{ title: '发送太频繁，请30秒后再试', icon: 'none' }])
    expect(page.button()).toBe('获取验证码')
  })

  // The first row has a valid code and a short password, the second a full password and a code of
  // three digits; each must name its own field.
  it.each([
    ['12345', '1234', '请输入钱包密码'],
    ['123456', '123', '请输入验证码'],
  ])('refuses %s with the code %s: %s', async (password, code, title) => {
    const page = await openEditPass()
    await page.type(password, code)
    await page.tap('.submit')
    expect(page.platform.toasts).toEqual([{ title, icon: 'none' }])
    expect(page.platform.requests).toEqual([])
  })

  it.each([
    [{ mobile: '13812345678' }, { op: 'back', delta: 1 }],
  ])('with %j sets the password and then leaves by %j', async (query, leave) => {
    const page = await openEditPass(query)
    await page.type('123456', '0420')
    await page.tap('.submit')
    // The second tap comes after the success but before the screen has left, and must not send the
    // password again.
    await page.tap('.submit')
    expect(page.sent('/user/edit_pay_password').map((r) => r.data)).toEqual([{ token: 't1', mobile: '13812345678', code: '0420', password: '123456' }])
    expect(page.platform.toasts).toEqual([{ title: '钱包密码设置成功', icon: 'none' }])
    // Leaving waits for these 200 ms, during which the success message stands.
    await vi.advanceTimersByTimeAsync(200)
    expect(page.platform.navigations).toEqual([leave])
  })
})
