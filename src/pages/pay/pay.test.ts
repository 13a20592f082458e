/*
 * Checks the payment page with faked timers: what it reads from its query, how it limits launches
 * of the payment mini program, and how it polls for the confirmation. A test opens the page
 * through one helper, then moves the clock forward by hand and counts the requests, launches,
 * toasts and navigations recorded so far. Polling follows visibility and ends with the first
 * confirmed payment.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../core/config'
import { createFakePlatform } from '../../platform/testing/fakePlatform'
import { mountPage } from '../../platform/testing/mountPage'
import PayPage from './pay.vue'

/**
 * The paid callback is evaluated per request and not once, so a test can flip its own variable
 * while the page is polling. Likewise asked filters the recorded requests anew at each call.
 */
async function openPay(query: Record<string, string>, paid: () => boolean = () => false) {
  const platform = createFakePlatform()
  platform.reply('/weixinapp/pay_confirm', () => (paid() ? { code: 200, msg: '支付成功', data: null } : { code: 400, msg: '订单尚未支付', data: null }))
  const page = await mountPage(PayPage, { platform, query })
  const asked = () => platform.requests.filter((r) => r.url === config.baseUrl + '/weixinapp/pay_confirm')
  return { ...page, asked }
}

// Installed before a test mounts the page, so that the page's own timers run on the faked clock.
beforeEach(() => vi.useFakeTimers())

describe('payment page', () => {
  // The last case leaves out money and type: the amount falls back to 0 and the kind to a project
  // order.
  it.each([
    [{ sn: 'SN1', money: '281.4', type: '2' }, '¥ 281.4', '项目订单'],
    [{ sn: 'R1', money: '100', type: '1' }, '¥ 100', '充值订单'],
    [{ sn: 'SN1' }, '¥ 0', '项目订单'],
  ])('with %j shows %s and %s', async (query, money, kind) => {
    const { wrapper } = await openPay(query)
    expect(wrapper.get('.money').text()).toBe(money)
    expect(wrapper.get('.kind').text()).toBe(kind)
    expect(wrapper.get('.status').text()).toBe('未付款')
  })

  it('launches the payment mini program once for two taps 500 ms apart, and again after 2000 ms', async () => {
    const { wrapper, platform } = await openPay({ sn: 'SN1', money: '281.4', type: '2' })
    const tap = () => wrapper.get('.go-pay').trigger('click')
    await tap()
    await vi.advanceTimersByTimeAsync(500)
    await tap()
    expect(platform.wechat.launchMiniProgram).toHaveBeenCalledTimes(1)
    expect(platform.wechat.launchMiniProgram).toHaveBeenCalledWith({ appId: config.payAppId, path: '/pages/index/index?sn=SN1&type=2' })
    // 500 plus 1500 makes 2000 ms since the first tap but only 1500 since the ignored one, so an
    // ignored tap must not restart the wait.
    await vi.advanceTimersByTimeAsync(1500)
    await tap()
    expect(platform.wechat.launchMiniProgram).toHaveBeenCalledTimes(2)
  })

  it('asks on every show and every 3000 ms while visible, not while hidden', async () => {
    const { asked, fire } = await openPay({ sn: 'SN1', money: '1', type: '2' })
    expect(asked().map((r) => r.data)).toEqual([{ sn: 'SN1', type: 2 }])
    await vi.advanceTimersByTimeAsync(6000)
    // One request on opening plus those at 3000 and 6000 ms.
    expect(asked()).toHaveLength(3)
    fire('hide')
    await vi.advanceTimersByTimeAsync(9000)
    expect(asked()).toHaveLength(3)
    fire('show')
    await flushPromises()
    // Coming back asks at once, without waiting for the next 3000 ms to pass.
    expect(asked()).toHaveLength(4)
  })

  it.each([
    ['2', '/pages/order/index'],
    ['1', '/pages/mine/mine'],
  ])('type %s: on the first 200 shows the success, stops asking and switches to %s a second later', async (type, tab) => {
    let paid = false
    const { wrapper, platform, asked } = await openPay({ sn: 'SN1', money: '1', type }, () => paid)
    // Flipped after mounting: the first request was answered with 400, so the success comes from
    // the poll at 3000 ms.
    paid = true
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.get('.status').text()).toBe('支付成功')
    expect(wrapper.find('.go-pay').exists()).toBe(false)
    expect(platform.toasts).toEqual([{ title: '支付成功', icon: 'none' }])
    // Stops 1 ms short of the second, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.navigations).toEqual([{ op: 'switchTab', url: tab }])
    await vi.advanceTimersByTimeAsync(9000)
    // The unpaid and the paid answer are the two requests; 9000 ms more would have added three if
    // polling went on.
    expect(asked()).toHaveLength(2)
  })
})
