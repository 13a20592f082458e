/*
 * Mounts the whole confirmation page on a fake platform and checks what the customer reads, which
 * requests leave and where the page navigates. A test starts from the replies of confirmPlatform,
 * replaces the ones it is about, and acts through the helpers that openConfirm returns. Choices
 * made on other screens are played as a bus event followed by a show, because the page hears one
 * choice per show. Where the order of replies matters, held() keeps them back so that a newer one
 * can land before an older one.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../core/config'
import type { Address, BookingLine, Coupon } from '../../core/contract'
import type { FakePlatform } from '../../platform/testing/fakePlatform'
import { mountPage } from '../../platform/testing/mountPage'
import { choose } from '../../platform/testing/picker'
import { doubleTapSend, ok, signedInPlatform } from '../../platform/testing/replies'
import type { HttpRequest } from '../../platform/services'
import Confirm from './index.vue'

const line: BookingLine = { id: 3, name: '经典推拿', number: 1, images: '/demo/p.png', price: '298.8', jishi: '李娜', jid: 9 }
const home: Address = { id: 5, name: '王芳', phone: '13812345678', area: '天鹅湖万达广场', address: '3栋1201', longitude: 117.23, latitude: 31.82 }
const gift: Coupon = { id: 11, reduction: '30', full: '99', desc: '新人专享', stime: 1, etime: 2 }
const user = { token: 't1', balance: '500', pay_password: '1', mobile: '13812345678' }

/**
 * Replies for a booking that succeeds. A test overrides a path by calling reply again, before
 * mounting if the page asks for it on load. The technician's project lengths get no reply here, so
 * a test that needs booked minutes in the requests has to add /user/goods_list itself.
 */
function confirmPlatform(): FakePlatform {
  const fake = signedInPlatform()
  fake.reply('/other/check_login', ok(user))
  fake.reply('/other/day_list', ok([{ day: '2026-12-23', title: '今天' }]))
  fake.reply('/technician/subscribe_time', ok({ date: '14:30', day: '2026-12-23', title: '今天' }))
  fake.reply('/coupon/user_list', ok({ list: [], count: 2 }))
  fake.reply('/order/car_fee', (req: HttpRequest) => ok({ car_price: req.data?.style === 2 ? '4' : '12.6' }))
  fake.reply('/order/set_order', ok({ sn: 'SN1', price: '281.4' }))
  return fake
}

/**
 * A given query replaces the default one whole, so lines is then ignored. The defaults are
 * evaluated per call, which gives each test its own platform and request log.
 */
async function openConfirm({ lines = [line], platform = confirmPlatform(), query }: { lines?: BookingLine[]; platform?: FakePlatform; query?: Record<string, string> } = {}) {
  const page = await mountPage(Confirm, { platform, query: query ?? { type: '1', data: JSON.stringify(lines), tid: '9' } })
  const { wrapper } = page
  const text = (selector: string) => wrapper.get(selector).text()
  // Flushing after the click lets replies that are not held land, so an expectation can follow
  // directly.
  const tap = async (selector: string, index = 0) => {
    await wrapper.findAll(selector)[index].trigger('click')
    await flushPromises()
  }
  const chooseAddress = async (address = home) => {
    // The address book emits, then goes back: the confirmation shows again and listens anew.
    platform.bus.emit('changeAddr', { aid: address.id, address })
    // The emit has used up the once listener; without this show a second choice in the same test
    // would go unheard.
    page.fire('show')
    await flushPromises()
  }
  const chooseCoupon = async (coupon = gift) => {
    platform.bus.emit('changeCoupon', { cid: coupon.id, coupon })
    page.fire('show')
    await flushPromises()
  }
  // The entry's position decides the style sent: 出租 is position 0 and asks with style 1, 公交 is
  // position 1 and asks with style 2.
  const pickCar = (mode: '出租' | '公交') => choose(wrapper, { row: '.car-row', title: '出行方式', entry: mode })
  // Requests in the order they were sent, including those whose reply is still held.
  const sent = (path: string) => platform.requests.filter((r) => r.url === config.baseUrl + path)
  return { ...page, text, tap, chooseAddress, chooseCoupon, pickCar, sent }
}

/** A reply the test lets through when it chooses. */
function held() {
  // One entry per request, in the order asked, so release(1) before release(0) lets the second
  // reply overtake the first. The body is built from its own request at release time, and
  // releasing an index before its request was sent throws.
  const releases: Array<() => void> = []
  return {
    respond: (body: (req: HttpRequest) => unknown) => (req: HttpRequest) => new Promise((resolve) => releases.push(() => resolve(body(req)))),
    release: async (i: number) => {
      releases[i]()
      await flushPromises()
    },
  }
}

// The fake clock moves only when a test advances it. That makes the one-second wait before going
// back measurable, and it keeps Date.now() still, so a placed WeChat order stays within its hold
// when the pay button is tapped again.
beforeEach(() => vi.useFakeTimers())

describe('amounts on the screen', () => {
  // The first two rows have no address, so the travel fee counts as 0 and the goods total is paid:
  // 3 × 19.99 = 59.97. The third adds the taxi fee and takes off the coupon: 298.8 + 12.6 - 30 =
  // 281.4.
  it.each([
    [[{ ...line, price: '19.99', number: 3 }], false, '59.97'],
    [[line], false, '298.8'],
    [[line], true, '281.4'],
  ])('lines %j, address and coupon %s: pays %s', async (lines, withExtras, amount) => {
    const page = await openConfirm({ lines })
    if (withExtras) {
      await page.chooseAddress()
      await page.chooseCoupon()
    }
    expect(page.text('.footer-amount')).toBe(`¥${amount}`)
  })

  it('fills the nearest slot and asks for the coupon count of the goods total', async () => {
    const page = await openConfirm({ lines: [{ ...line, price: '19.99', number: 3 }] })
    expect(page.text('.time-text')).toBe('今天 14:30')
    // A single entry also shows that the count is not asked for the starting total of '0', before
    // the lines are set.
    expect(page.sent('/coupon/user_list').map((r) => [r.encoding, r.data])).toEqual([['json', { token: 't1', money: '59.97' }]])
  })
})

describe('travel row', () => {
  it('reads 出行 before an address, the taxi fee once one is chosen, and the bus fee when picked', async () => {
    const page = await openConfirm()
    expect(page.text('.car-text')).toBe('出行(¥0)')

    // The first entry too is a choice: it asks for an address first.
    await page.pickCar('出租')
    // With no address chosen, bindCarChange returns before it touches the mode, so the next fee is
    // still asked as the default taxi one.
    expect(page.platform.toasts).toEqual([{ title: '请先选择地址', icon: 'none' }])
    expect(page.sent('/order/car_fee')).toEqual([])

    await page.chooseAddress()
    expect(page.sent('/order/car_fee').map((r) => [r.encoding, r.data])).toEqual([['form', { token: 't1', tid: 9, style: 1, address_id: 5 }]])
    expect(page.text('.car-text')).toBe('出租出行(¥12.6)')

    await page.pickCar('公交')
    expect(page.text('.car-text')).toBe('公交出行(¥4)')
    // The bus fee replaces the taxi fee instead of adding to it: 298.8 + 4 = 302.8.
    expect(page.text('.footer-amount')).toBe('¥302.8')
  })

  it('says under an address beyond the range that it is, before "立即支付", and leaves the refusal of the order to the service', async () => {
    const platform = confirmPlatform()
    const OUT = '该地址超出技师的服务范围，请选择其他地址'
    // Only address 6 is refused, so going back to the home address, id 5, can show the refusal
    // disappear.
    platform.reply('/order/car_fee', (req: HttpRequest) => (req.data?.address_id === 6 ? { code: 400, msg: OUT, data: null } : ok({ car_price: '12.6' })))
    platform.reply('/order/set_order', { code: 400, msg: OUT, data: null })
    const page = await openConfirm({ platform })
    await page.chooseAddress({ ...home, id: 6 })
    expect(page.wrapper.get('.address-refused').text()).toBe(OUT)
    // The refusal came with the fee reply alone; no order had to be tried for it.
    expect(page.sent('/order/set_order')).toEqual([])
    // A refused address does not block the button: submit checks only that an address and a slot
    // are chosen, so the order is sent and the service's message becomes the toast.
    await page.tap('.pay-button')
    expect(page.platform.toasts.at(-1)).toEqual({ title: OUT, icon: 'none' })
    await page.chooseAddress()
    expect(page.wrapper.find('.address-refused').exists()).toBe(false)
  })

  it('drops a fee reply for an address no longer chosen', async () => {
    const platform = confirmPlatform()
    const gate = held()
    platform.reply('/order/car_fee', gate.respond((req) => ok({ car_price: req.data?.address_id === 5 ? '12.6' : '30' })))
    const page = await openConfirm({ platform })
    await page.chooseAddress()
    await page.chooseAddress({ ...home, id: 6 })
    // Request 1 is for address 6 and lands first. The late reply for address 5 is no longer the
    // newest, so its 12.6 must not overwrite the 30.
    await gate.release(1)
    await gate.release(0)
    expect(page.text('.car-text')).toBe('出租出行(¥30)')
  })
})

describe('coupon row and counter', () => {
  it('cannot be tapped with no usable coupon', async () => {
    const platform = confirmPlatform()
    platform.reply('/coupon/user_list', ok({ list: [], count: 0 }))
    const page = await openConfirm({ platform })
    expect(page.text('.coupon-text')).toBe('0张可用')
    await page.tap('.coupon-row .row-label')
    expect(platform.navigations).toEqual([])
  })

  it('opens the chooser with the total, then shows the chosen reduction', async () => {
    const page = await openConfirm()
    expect(page.text('.coupon-text')).toBe('2张可用')
    await page.tap('.coupon-row .row-label')
    expect(page.platform.navigations).toEqual([{ op: 'push', url: '/pages/mine/coupon/index?total=298.8&pag=1' }])
    await page.chooseCoupon()
    expect(page.text('.coupon-text')).toBe('-¥30')
  })

  it('keeps a count of 1 on "-" and drops the coupon on any change, asking the count again', async () => {
    const page = await openConfirm()
    await page.chooseCoupon()
    // A step at count 1 still counts as a change: the lines are replaced, the coupon is dropped
    // and the count is asked again for the same 298.8. Hence the three amounts below: on load,
    // after "-" and after "+".
    await page.tap('.minus')
    expect(page.text('.count')).toBe('1')
    expect(page.text('.coupon-text')).toBe('2张可用')
    await page.tap('.plus')
    expect(page.text('.count')).toBe('2')
    expect(page.sent('/coupon/user_list').map((r) => r.data?.money)).toEqual(['298.8', '298.8', '597.6'])
  })

  it('asks whether the chosen time still fits after a count grew, and says so when it does not', async () => {
    const platform = confirmPlatform()
    platform.reply('/user/goods_list', ok([{ id: 3, title: '经典推拿', images: '', price_news: '298.8', sale_number: 0, times: '60分钟', minutes: 60 }]))
    // The slot is bookable for up to 60 minutes. One line of 60 minutes fits; after "+" it books 2
    // × 60 = 120, and the flag turns to 2.
    platform.reply('/technician/subscribe_list', (req: HttpRequest) => ok([{ time: '14:30', flag: Number(req.data?.minutes) > 60 ? 2 : 1 }]))
    const page = await openConfirm({ platform })
    // The 60 can only be there because the project lengths are awaited before the nearest slot is
    // asked for.
    expect(page.sent('/technician/subscribe_time').map((r) => r.data?.minutes)).toEqual([60])
    await page.tap('.plus')
    expect(page.sent('/technician/subscribe_list').map((r) => [r.data?.date, r.data?.minutes])).toEqual([['2026-12-23', 120]])
    expect(platform.toasts.map((t) => t.title)).toEqual(['所选时间之后已有预约，不够完成所选项目，请重新选择时间'])
    // The warning leaves the chosen time in place; changing it is up to the customer.
    expect(page.text('.time-text')).toBe('今天 14:30')
  })

  it('drops a count reply for a total no longer current', async () => {
    const platform = confirmPlatform()
    const gate = held()
    platform.reply('/coupon/user_list', gate.respond((req) => ok({ list: [], count: req.data?.money === '298.8' ? 1 : 3 })))
    const page = await openConfirm({ platform })
    await page.tap('.plus')
    // The reply for 597.6 lands first with 3; the older one for 298.8 would set 1 if it were still
    // accepted.
    await gate.release(1)
    await gate.release(0)
    expect(page.text('.coupon-text')).toBe('3张可用')
  })
})

describe('slot picker', () => {
  it('chooses a tile of the selected day, and a tile of the day left behind is gone before the next reply', async () => {
    const platform = confirmPlatform()
    platform.reply('/other/day_list', ok([{ day: '2026-12-23', title: '今天' }, { day: '2026-12-24', title: '明天' }]))
    const gate = held()
    platform.reply('/technician/subscribe_list', gate.respond(() => ok([{ time: '15:00', flag: 1 }, { time: '14:30', flag: 1 }])))
    const page = await openConfirm({ platform })
    await page.tap('.time-row .row-label')
    await gate.release(0)
    // 14:30 is marked as chosen because the nearest slot filled on load has the same day and time.
    expect(page.wrapper.findAll('.tile').map((t) => t.classes().join(' '))).toEqual(['tile tile-free', 'tile tile-chosen'])

    await page.tap('.day-tab', 1)
    // The second day's reply is still held, so the empty list comes from changeDay itself and not
    // from new data.
    expect(page.wrapper.findAll('.tile')).toHaveLength(0)
    await gate.release(1)
    await page.tap('.tile', 1)
    expect(page.text('.time-text')).toBe('明天 14:30')
    expect(page.sent('/technician/subscribe_list').map((r) => r.data)).toEqual([
      { tid: 9, date: '2026-12-23', token: 't1' },
      { tid: 9, date: '2026-12-24', token: 't1' },
    ])
  })
})

describe('立即支付', () => {
  it('refuses without an address, then without a slot', async () => {
    const platform = confirmPlatform()
    // A reply that never settles leaves the slot empty without taking the branch that toasts and
    // goes back.
    platform.reply('/technician/subscribe_time', () => new Promise(() => {}))
    const page = await openConfirm({ platform })
    await page.tap('.pay-button')
    await page.chooseAddress()
    await page.tap('.pay-button')
    expect(platform.toasts).toEqual([
      { title: '请选择收货地址', icon: 'error' },
      { title: '请选择预约时间', icon: 'none' },
    ])
    expect(page.sent('/order/set_order')).toEqual([])
  })

  it('sends one WeChat order for a double tap, and reopens its payment while nothing changed', async () => {
    const platform = confirmPlatform()
    const page = await openConfirm({ platform })
    await page.chooseAddress()
    await page.chooseCoupon()
    await page.wrapper.get('.remark textarea').setValue('带按摩油')
    // The second tap must add no request: the submit lock is held while the order is on its way.
    await doubleTapSend(platform, '/order/set_order', () => page.tap('.pay-button'), ok({ sn: 'SN1', price: '281.4' }))
    expect(page.sent('/order/set_order').map((r) => [r.encoding, r.data])).toEqual([
      [
        'form',
        {
          token: 't1',
          tid: 9,
          style: 1,
          address_id: 5,
          coupon_id: 11,
          is_pay: 1,
          list: JSON.stringify([line]),
          password: '',
          note: '带按摩油',
          subscribe_stime: '2026-12-23 14:30',
        },
      ],
    ])
    const payRoute = { op: 'push', url: '/pages/pay/pay?sn=SN1&money=281.4&type=2' }
    expect(platform.navigations).toEqual([payRoute])

    // Nothing changed, so the key of the order's parameters still matches and the same payment
    // opens without a second order.
    await page.tap('.pay-button')
    expect(platform.navigations).toEqual([payRoute, payRoute])
    expect(page.sent('/order/set_order')).toHaveLength(1)

    // The note is part of that key, so editing it makes the next tap place a new order.
    await page.wrapper.get('.remark textarea').setValue('不带按摩油')
    await page.tap('.pay-button')
    expect(page.sent('/order/set_order')).toHaveLength(2)
  })

  it('pays from the balance with the six digits once, then switches to the order list', async () => {
    const platform = confirmPlatform()
    const gate = held()
    platform.reply('/order/set_order', gate.respond(() => ok({ sn: 'SN2', price: '298.8' })))
    const page = await openConfirm({ platform })
    await page.chooseAddress()
    await page.tap('.pay-balance')
    await page.tap('.pay-button')
    // The pad shows the page's own sum, 298.8 + 12.6 = 311.4, before any order exists.
    expect(page.text('.pawd-amount')).toBe('￥311.4')
    const field = page.wrapper.get('.pawd-card input')
    await field.setValue('123456')
    expect(page.wrapper.find('.pawd-card').exists()).toBe(false)
    // The order is still held here, so the locked button must not open the pad a second time.
    await page.tap('.pay-button')
    expect(page.wrapper.find('.pawd-card').exists()).toBe(false)
    await gate.release(0)
    expect(page.sent('/order/set_order').map((r) => [r.data?.is_pay, r.data?.password])).toEqual([[3, '123456']])
    expect(platform.navigations).toEqual([{ op: 'switchTab', url: '/pages/order/index' }])
  })

  it('shows an empty pad again after closing it with three digits', async () => {
    // No address is needed: the pad opens before submit makes its checks.
    const page = await openConfirm()
    await page.tap('.pay-balance')
    await page.tap('.pay-button')
    await page.wrapper.get('.pawd-card input').setValue('123')
    expect(page.wrapper.findAll('.digit-box.is-filled')).toHaveLength(3)
    // Closing has to clear the digits as well as hide the pad, or the three would be back on the
    // next opening.
    await page.tap('.pawd-close')
    await page.tap('.pay-button')
    expect(page.wrapper.findAll('.digit-box.is-filled')).toHaveLength(0)
  })

  // The password screen opens above the confirmation; coming back, the booking is still here.
  it.each([
    ['set', true],
    ['not set', false],
  ])('without a wallet password opens its screen above; back with the password %s, balance stays chosen: %s', async (_, padShows) => {
    const platform = confirmPlatform()
    platform.reply('/other/check_login', ok({ ...user, pay_password: '' }))
    const page = await openConfirm({ platform })
    await page.tap('.pay-balance')
    expect(platform.navigations).toEqual([{ op: 'push', url: '/pages/mine/rechange/editPass?mobile=13812345678' }])
    // Changed before the show, because coming back reads the user again and decides by that reply.
    platform.reply('/other/check_login', ok({ ...user, pay_password: padShows ? '1' : '' }))
    page.fire('show')
    await flushPromises()
    // When balance was kept, this opens the pad. Otherwise the method is WeChat Pay again, and the
    // tap ends at the missing address.
    await page.tap('.pay-button')
    expect(page.wrapper.find('.pawd-card').exists()).toBe(padShows)
  })
})

describe('arrival', () => {
  it.each([
    ['not JSON', { type: '2', data: '{"id":3', tid: '9' }],
    ['no technician', { type: '2', data: JSON.stringify(line), tid: '' }],
  ])('with a booking that is %s: toast and back', async (_, query) => {
    const page = await openConfirm({ query })
    expect(page.platform.toasts).toEqual([{ title: '预约信息有误，请重新预约', icon: 'none' }])
    // The booking is checked before anything is asked of the service.
    expect(page.platform.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.platform.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('goes back a second after the technician turns out to have no free slot', async () => {
    const platform = confirmPlatform()
    // Code 400 is an answer about the technician's time, unlike 500 or a negative code, after
    // which the page stays open.
    platform.reply('/technician/subscribe_time', { code: 400, msg: '暂无可约时段', data: null })
    await openConfirm({ platform })
    expect(platform.toasts).toEqual([{ title: '最近无可约时间', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.navigations).toEqual([{ op: 'back', delta: 1 }])
  })
})
