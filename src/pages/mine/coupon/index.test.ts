/*
 * Checks the coupon list: how an amount and a validity period are written, what a tap does, and
 * which placeholder stands in for missing rows. The bus listener is attached before mounting, and
 * the same list serves for choosing a coupon or just viewing, depending on the query.
 */
import { describe, expect, it } from 'vitest'
import { config } from '../../../core/config'
import type { Coupon } from '../../../core/contract'
import { createFakePlatform } from '../../../platform/testing/fakePlatform'
import { mountPage } from '../../../platform/testing/mountPage'
import Coupons from './index.vue'

/**
 * Takes a month counted from 1 and gives seconds. Noon in local time keeps the printed day the
 * same in whatever time zone the test runs.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime() / 1000
/**
 * Both amounts have decimals that rounding would push up to 10 and 100; the page must cut them to
 * 9 and 99. The period crosses a new year, yet its end is printed without one.
 */
const gift: Coupon = { id: 11, reduction: '9.9', full: '99.5', desc: '新人专享', stime: local(2026, 12, 23), etime: local(2027, 1, 22) }

async function openCoupons(query: Record<string, string>, reply: unknown = { code: 200, msg: '', data: { list: [gift], count: 1 } }) {
  const platform = createFakePlatform()
  platform.storage.set('user', { token: 't1' })
  platform.reply('/coupon/user_list', reply)
  const heard: unknown[] = []
  platform.bus.on('changeCoupon', (payload) => heard.push(payload))
  const page = await mountPage(Coupons, { platform, query })
  return { ...page, heard }
}

describe('coupon list', () => {
  it('shows whole yuan and the validity with the end year left out', async () => {
    const { wrapper, platform } = await openCoupons({})
    expect(platform.requests.map((r) => [r.url, r.encoding, r.data])).toEqual([[config.baseUrl + '/coupon/user_list', 'json', { token: 't1', money: '0' }]])
    expect(wrapper.get('.coupon-reduction').text()).toBe('9')
    expect(wrapper.get('.coupon-full').text()).toBe('每满99可用')
    expect(wrapper.get('.coupon-time').text()).toBe('有效期限：2026.12.23-01.22')
  })

  // Only the query with pag 1 makes a tap choose the coupon.
  it.each([
    [{ total: '298.8', pag: '1' }, [{ cid: 11, coupon: gift }], [{ op: 'back', delta: 1 }]],
    [{}, [], []],
  ])('with %j a tap emits %j', async (query, emitted, navigations) => {
    const { wrapper, platform, heard } = await openCoupons(query)
    await wrapper.get('.coupon').trigger('click')
    expect(heard).toEqual(emitted)
    expect(platform.navigations).toEqual(navigations)
  })

  it.each([
    ['a refusal', { code: 400, msg: '优惠券暂不可用', data: null }, '加载失败', [{ title: '优惠券暂不可用', icon: 'none' }]],
    ['no coupons', { code: 200, msg: '', data: { list: [] } }, '暂无数据', []],
  ])('shows %s with its placeholder', async (_, reply, placeholder, toasts) => {
    const { wrapper, platform } = await openCoupons({}, reply)
    expect(platform.toasts).toEqual(toasts)
    expect(wrapper.get('.empty-title').text()).toBe(placeholder)
  })
})
