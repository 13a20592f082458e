/*
 * Mounts the payment sheet or the wallet password pad inside a small host page and drives it with
 * taps and typed digits. The fake platform supplies the replies and records navigations, requests
 * and toasts, while the host records the events raised. Comparing those records whole makes an
 * extra push, request or event fail a test as surely as a missing one.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { config } from '../core/config'
import { createFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform'
import { mountPage } from '../platform/testing/mountPage'
import { held, sent } from '../platform/testing/replies'
import Pawd from './pawd.vue'
import Pay from './pay.vue'

/** A host page holding the component shown, recording what it raises; `staysOpen` shows it again at once when it closes. */
function host(component: typeof Pay | typeof Pawd, raised: unknown[][], staysOpen = false) {
  return defineComponent({
    setup() {
      const show = ref(true)
      const record = (name: string) => (value: unknown) => {
        raised.push([name, value])
        // The host owns `show`, so a raised close hides the component only when the prop is
        // lowered here. With `staysOpen` it stays true, which leaves the input in reach for a
        // second entry.
        if (name === 'close' && !staysOpen) show.value = false
      }
      return () =>
        h(component as never, { show: show.value, sn: 'SN1', price: '281.4', onClose: record('close'), onYuEzhifu: record('yuEzhifu'), onPayStatus: record('payStatus') })
    },
  })
}

async function mountWith(component: typeof Pay | typeof Pawd, platform: FakePlatform = createFakePlatform(), staysOpen = false) {
  const raised: unknown[][] = []
  // The session is stored before the mount; the payment requests below are expected to carry its
  // token.
  platform.storage.set('user', { token: 't1' })
  const page = await mountPage(host(component, raised, staysOpen), { platform })
  return { ...page, raised }
}

describe('payment method sheet', () => {
  it('opens the payment page once for WeChat Pay, the default', async () => {
    const { wrapper, platform } = await mountWith(Pay)
    expect(wrapper.get('.pay-wechat .mark').classes()).toContain('on')
    await wrapper.get('.pay-go').trigger('click')
    // The second tap must add nothing: the list below holds a single push.
    await wrapper.get('.pay-go').trigger('click')
    expect(platform.navigations).toEqual([{ op: 'push', url: '/pages/pay/pay?sn=SN1&money=281.4&type=2' }])
  })

  it('hands over to the password pad for the balance, and closes on the overlay', async () => {
    const { wrapper, raised, platform } = await mountWith(Pay)
    await wrapper.get('.pay-balance').trigger('click')
    await wrapper.get('.pay-go').trigger('click')
    await wrapper.get('.pay-overlay').trigger('click')
    expect(raised).toEqual([
      ['yuEzhifu', true],
      ['close', true],
    ])
    expect(platform.navigations).toEqual([])
  })
})

describe('wallet password pad', () => {
  it.each([
    [{ code: 200, msg: '支付成功', data: null }, '支付成功', true],
    [{ code: 400, msg: '支付密码错误，还可输入4次', data: null }, '支付密码错误，还可输入4次', false],
  ])('closes at the sixth digit and pays once: %j', async (reply, toast, paid) => {
    const platform = createFakePlatform()
    platform.reply('/order/balance_pay', reply)
    const { wrapper, raised } = await mountWith(Pawd, platform)
    await wrapper.get('.pawd-card input').setValue('123456')
    await flushPromises()
    expect(platform.requests.map((r) => [r.url, r.data])).toEqual([[config.baseUrl + '/order/balance_pay', { token: 't1', sn: 'SN1', password: '123456' }]])
    expect(platform.toasts).toEqual([{ title: toast, icon: 'none' }])
    // The order counts: the pad closes first and reports the outcome after, for a refusal too.
    // Code 400 gives close, then payStatus with false.
    expect(raised).toEqual([
      ['close', true],
      ['payStatus', paid],
    ])
  })

  it('sends no second payment for digits typed again while the first is under way', async () => {
    const platform = createFakePlatform()
    const reply = held()
    // The reply stays pending until released, so the second entry falls while the first payment is
    // still under way.
    platform.reply('/order/balance_pay', () => reply.promise)
    const { wrapper } = await mountWith(Pawd, platform, true)
    await wrapper.get('.pawd-card input').setValue('123456')
    await wrapper.get('.pawd-card input').setValue('654321')
    await flushPromises()
    expect(sent(platform, '/order/balance_pay').map((r) => r.data)).toEqual([{ token: 't1', sn: 'SN1', password: '123456' }])
    reply.release({ code: 400, msg: '支付密码错误，还可输入4次', data: null })
    await flushPromises()
    // The refusal has ended the first payment, so the digits ignored before now go out, making two
    // requests in total.
    await wrapper.get('.pawd-card input').setValue('654321')
    await flushPromises()
    expect(sent(platform, '/order/balance_pay')).toHaveLength(2)
  })
})
