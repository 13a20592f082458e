/*
 * Checks the page that registers an account for payouts, either Alipay or WeChat depending on the
 * flag in the query. On opening, the page asks the login check for the accounts already registered
 * and fills in the matching one. Submitting sends the field to the endpoint of that kind, and a
 * success goes back after a short pause. The fake service accepts Alipay accounts and refuses
 * WeChat ones, so both outcomes can be reached by choosing the flag.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../core/config'
import type { Query } from '../../platform/page'
import { createFakePlatform } from '../../platform/testing/fakePlatform'
import { mountPage } from '../../platform/testing/mountPage'
import BindAccout from './bindAccout.vue'

/**
 * The login check's answer can be a plain body or a function. A function lets a test hold the
 * answer back.
 */
async function openBinding(query: Query, checkLogin: unknown = { code: 200, msg: '', data: { account_zfb: 'li@example.com', account_wx: 'lina_2024' } }) {
  const platform = createFakePlatform()
  platform.storage.set('user', { token: 't-1' })
  platform.reply('/other/check_login', checkLogin)
  platform.reply('/user/setting_zfb', { code: 200, msg: '绑定成功', data: null })
  platform.reply('/user/setting_wx', { code: 400, msg: '请输入正确的微信账户（微信号或手机号）', data: null })
  const page = await mountPage(BindAccout, { query, platform })
  const submit = async () => {
    await page.wrapper.get('button.submit').trigger('click')
    await flushPromises()
  }
  return { ...page, submit }
}

beforeEach(() => vi.useFakeTimers())

describe('payout-account binding', () => {
  // Flag 2 selects Alipay; flag 1 or no flag at all selects WeChat.
  it.each([
    [{ flag: '2' }, '支付宝账号', 'input[name="zfb"]', '请输入支付宝账号', 'li@example.com'],
    [{ flag: '1' }, '微信账号', 'input[name="wx"]', '请输入微信账号', 'lina_2024'],
    [{}, '微信账号', 'input[name="wx"]', '请输入微信账号', 'lina_2024'],
  ])('with %j shows %s prefilled', async (query, label, selector, placeholder, value) => {
    const { wrapper } = await openBinding(query)
    expect(wrapper.get('.field-label').text()).toBe(label)
    expect(wrapper.get(selector).attributes('placeholder')).toBe(placeholder)
    expect((wrapper.get(selector).element as HTMLInputElement).value).toBe(value)
  })

  it('sends the registered account again and goes back 200 ms after the message', async () => {
    const { platform, submit } = await openBinding({ flag: '2' })
    await submit()
    // The first submission has fully settled by now, so this tap falls into the pause before going
    // back. It must not send the account a second time.
    await submit()
    expect(platform.requests.filter((r) => r.url.endsWith('/user/setting_zfb')).map((r) => [r.encoding, r.data])).toEqual([
      ['form', { token: 't-1', zfb: 'li@example.com' }],
    ])
    expect(platform.toasts).toEqual([{ title: '绑定成功', icon: 'none' }])
    vi.advanceTimersByTime(199)
    expect(platform.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it.each([
    [{ flag: '2' }, 'input[name="zfb"]', '请输入支付宝账户', ''],
    [{ flag: '1' }, 'input[name="wx"]', '请输入微信账户', ''],
    [{ flag: '2' }, 'input[name="zfb"]', '请输入支付宝账户', '   '],
  ])('refuses an empty account (%j, %s, "%s")', async (query, selector, message, typed) => {
    const { wrapper, platform, submit } = await openBinding(query)
    // Overwrites the prefilled account, without which the check for an empty field would not be
    // reached. Spaces alone count as empty.
    await wrapper.get(selector).setValue(typed)
    await submit()
    expect(platform.toasts).toEqual([{ title: message, icon: 'none' }])
    // The login check made on opening is the sole request; the refusal happens before anything is
    // sent.
    expect(platform.requests.map((r) => r.url)).toEqual([config.baseUrl + '/other/check_login'])
  })

  it('keeps an account typed before the registered one arrives', async () => {
    let answer: (body: unknown) => void = () => {}
    // The promise stays open until the test calls answer, which recreates a slow reply that
    // arrives after the user has started typing.
    const { wrapper, platform, submit } = await openBinding({ flag: '2' }, () => new Promise((resolve) => (answer = resolve)))
    await wrapper.get('input[name="zfb"]').setValue('lina@example.com')
    answer({ code: 200, msg: '', data: { account_zfb: '', account_wx: '' } })
    await flushPromises()
    // The late reply carries an empty account. Applying it blindly would wipe the typed one.
    expect((wrapper.get('input[name="zfb"]').element as HTMLInputElement).value).toBe('lina@example.com')
    await submit()
    expect(platform.requests.find((r) => r.url.endsWith('/user/setting_zfb'))?.data).toEqual({ token: 't-1', zfb: 'lina@example.com' })
  })

  it('stays with the message when the service refuses, and ignores a 404 of the login check', async () => {
    // A 404 of this check neither shows its message nor leaves the page, and the form remains
    // usable.
    const { wrapper, platform, submit } = await openBinding({ flag: '1' }, { code: 404, msg: '登录已失效，请重新登录', data: null })
    expect(platform.navigations).toEqual([])
    await wrapper.get('input[name="wx"]').setValue('2lina')
    await submit()
    vi.runAllTimers()
    expect(platform.toasts).toEqual([{ title: '请输入正确的微信账户（微信号或手机号）', icon: 'none' }])
    expect(platform.navigations).toEqual([])
    expect((wrapper.get('input[name="wx"]').element as HTMLInputElement).value).toBe('2lina')
  })
})
