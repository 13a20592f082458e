/*
 * Drives the payment composable against a fake platform, with the customer's choices supplied as
 * plain refs. A tap either submits directly or, for the balance, opens the pad whose digits then
 * submit. The tests read the outcome from the recorded requests, toasts and navigations, flushing
 * promises after each submit because the order call is asynchronous.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { BookingLine, UserInfo } from '../../core/contract'
import type { FakePlatform } from '../../platform/testing/fakePlatform'
import { mountComposable } from '../../platform/testing/mountPage'
import { ok, sentData, signedInPlatform } from '../../platform/testing/replies'
import { useOrderPayment } from './orderPayment'

const line: BookingLine = { id: 3, name: '推拿', number: 2, images: '', price: '19.99', jishi: '李娜', jid: 9 }

/**
 * The default customer has a wallet password, so choosing the balance stays on this screen unless
 * a test passes other info.
 */
async function mountPayment(platform: FakePlatform, info: Partial<UserInfo> = { pay_password: '1', mobile: '13812345678' }) {
  const choices = {
    tid: ref(9),
    carType: ref<0 | 1 | 2>(2),
    aid: ref(5),
    cid: ref(11),
    goods: ref([line]),
    beizhu: ref('轻一点'),
    yu_day: ref('2026-12-23'),
    yu_time: ref('14:30'),
  }
  const userInfo = ref(info as UserInfo)
  // The login refresh returns the same info as before, as if the customer came back without
  // changing anything.
  const mounted = await mountComposable(() => useOrderPayment(choices, { userInfo, getUserLogin: async () => userInfo.value }), { platform })
  // The choices are returned too, so that a test can change one after mounting.
  return { ...mounted, choices }
}

describe('立即支付', () => {
  it('sends every choice as they stand at the tap, and a refusal keeps them for another try', async () => {
    const platform = signedInPlatform()
    const replies = [{ code: 400, msg: '该时间已被预约', data: null }, ok({ sn: 'SN1', price: '41.98' })]
    platform.reply('/order/set_order', () => replies.shift())
    const { used, choices } = await mountPayment(platform)
    // Changed after mounting, so the expected note proves the refs are read at the submit and not
    // at setup.
    choices.beizhu.value = '重一点'
    used.goPay()
    await flushPromises()
    expect(platform.toasts).toEqual([{ title: '该时间已被预约', icon: 'none' }])
    expect(platform.navigations).toEqual([])
    // The refused order was not remembered, so this tap sends a new request instead of reopening a
    // payment.
    used.goPay()
    await flushPromises()
    // `orderParams` builds everything here except the token, which is added on the way to the
    // service. Day and time are joined by one space.
    const order = {
      tid: 9,
      style: 2,
      address_id: 5,
      coupon_id: 11,
      is_pay: 1,
      list: JSON.stringify([line]),
      password: '',
      note: '重一点',
      subscribe_stime: '2026-12-23 14:30',
      token: 't1',
    }
    expect(sentData(platform, '/order/set_order')).toEqual([order, order])
    expect(platform.navigations).toEqual([{ op: 'push', url: '/pages/pay/pay?sn=SN1&money=41.98&type=2' }])
  })

  it('with the balance opens the pad, and six digits pay the order and open the order list', async () => {
    const platform = signedInPlatform()
    platform.reply('/order/set_order', ok({ sn: 'SN2', price: '41.98' }))
    const { used } = await mountPayment(platform)
    used.choosePay(3)
    used.goPay()
    // The tap sends nothing yet: the order needs the digits as its password.
    expect([used.papop.value, sentData(platform, '/order/set_order')]).toEqual([true, []])
    used.onPawdComplete('123456')
    await flushPromises()
    expect(sentData(platform, '/order/set_order')).toMatchObject([{ is_pay: 3, password: '123456' }])
    // The pad is closed and its digits cleared before the submit starts, so they do not linger
    // while the order is in flight.
    expect([used.papop.value, used.password.value, platform.navigations]).toEqual([false, '', [{ op: 'switchTab', url: '/pages/order/index' }]])
  })

  it('choosing the balance without a wallet password opens the password screen, and WeChat Pay is chosen again if none was set', async () => {
    const platform = signedInPlatform()
    const { used, fire } = await mountPayment(platform, { pay_password: '', mobile: '13812345678' })
    used.choosePay(3)
    expect(platform.navigations).toEqual([{ op: 'push', url: '/pages/mine/rechange/editPass?mobile=13812345678' }])
    // Stands for coming back from the password screen; the refreshed info still has no password,
    // so type 3 falls back to 1.
    fire('show')
    await flushPromises()
    expect(used.payType.value).toBe(1)
  })
})
