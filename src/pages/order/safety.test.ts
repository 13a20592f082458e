// The safety centre and the technician's masked number on screen: an alarm only after its
// confirmation, a text that says only what happened (the dialler's outcome, the platform's
// receipt after its retries), the live trip link shared, tips for the order's stage, and
// "联系技师" dialling the number the service gave for the order.
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Order } from '../../core/contract'
import { mountPage } from '../../platform/testing/mountPage'
import { ok, sentData, signedInPlatform } from '../../platform/testing/replies'
import Details from './details.vue'
import Safety from './safety.vue'

/**
 * Status 5 is just a starting value, as the platform helper replaces it per case. The address is
 * compared with what the alarm shows.
 */
const ORDER = {
  id: 5, sn: 'SN5', status: 5, comment: 1, add_time: 1766455200, pay_time: 0, receive_time: 0, out_time: 0, arrive_time: 0, start_time: 1766541600,
  end_time: 0, order_amount: '198', car_price: '12', coupon_price: '0', distance: 3.4, style: 1, service_times: '60分钟', name: '张三',
  address: '合肥市政务区天鹅湖万达广场3栋1201', is_pay: 3, is_invoice: 0, technician: { id: 7, name: '王技师', avatar: '/demo/t.png' }, ordergoods: [],
} as unknown as Order

/**
 * Registers the replies both pages need, with the order at the given status. The alarm replies are
 * used in sequence, one per attempt.
 */
function platformFor(status = 5, alarmReplies: unknown[] = [ok({ texted: true }, '平台已收到您的报警')]) {
  const platform = signedInPlatform()
  platform.reply('/order/order_detail', ok({ ...ORDER, status }))
  platform.reply('/user/emergency_contact', ok({ name: '李娜', mobile: '13912345678' }))
  platform.reply('/order/trip_share', ok({ url: 'http://a.test/index/trip/abc' }))
  platform.reply('/order/masked_number', ok({ number: '17012345678', expire_time: 1766550000 }))
  // Works on a copy, because shift below would otherwise empty the array the caller passed in.
  const replies = [...alarmReplies]
  platform.reply('/order/alarm', () => {
    // The last reply is never removed, so it answers any further attempt. With "fail", a 500 and a
    // success, the third attempt and later ones succeed. With a lone "fail", no attempt does.
    const next = replies.length > 1 ? replies.shift() : replies[0]
    // Throwing stands for a request that never got an answer, unlike the 500 reply, which arrives
    // but refuses.
    if (next === 'fail') throw new Error('transport failure')
    return next
  })
  return platform
}

async function openSafety(platform = platformFor()) {
  const page = await mountPage(Safety, { platform, query: { id: '5' } })
  // Finds a button by its exact label, so a renamed or missing one throws here and not in a later
  // assertion.
  const tap = async (name: string) => {
    await page.wrapper.findAll('button').find((b) => b.text() === name)!.trigger('click')
    await flushPromises()
  }
  // The text is a function because the screen changes with each tap. A string taken here would
  // stay as it was when the page opened.
  return { ...page, tap, text: () => page.wrapper.text() }
}

// Runs after a failed case too, so fake timers cannot leak into the next one and leave its waits
// hanging.
afterEach(() => vi.useRealTimers())

describe('一键报警', () => {
  it('asks first, and a cancelled question dials nothing and tells no one', async () => {
    const platform = platformFor()
    platform.dialogAnswer = false
    const { tap, text } = await openSafety(platform)
    await tap('一键报警')
    expect(platform.ui.dialog).toHaveBeenCalledWith(expect.objectContaining({ confirmText: '确认报警', content: '确认后将拨打110，并通知平台与您的紧急联系人。' }))
    expect(platform.device.dial).not.toHaveBeenCalled()
    // The search includes the full-width comma, as in the title "已为您拨打110，请向警方说明：", so that title
    // and its "请拨打" variant would both be noticed.
    expect([sentData(platform, '/order/alarm'), text().includes('110，')]).toEqual([[], false])
  })

  // Just "called" may claim that the call was made. A dialler that was merely shown, or is
  // missing, leaves the call to the user, and the title asks for it.
  it.each([
    ['called', '已为您拨打110，请向警方说明：'],
    ['shown', '请拨打110，并向警方说明：'],
    ['none', '请拨打110，并向警方说明：'],
  ] as const)('after "确认报警" says of a dialler that %s: "%s"', async (outcome, title) => {
    const platform = platformFor()
    platform.dialOutcome = outcome
    const { tap, wrapper } = await openSafety(platform)
    await tap('一键报警')
    expect(platform.device.dial).toHaveBeenCalledWith('110')
    expect(wrapper.find('.alarm-title').text()).toBe(title)
    expect(wrapper.find('.alarm-address').text()).toBe(ORDER.address)
  })

  it('sends the position with the alarm and says the platform and the contact have it', async () => {
    const platform = platformFor()
    platform.setPosition({ latitude: 31.8, longitude: 117.2 })
    const { tap, wrapper } = await openSafety(platform)
    await tap('一键报警')
    expect(sentData(platform, '/order/alarm')).toEqual([{ token: 't1', order_id: 5, latitude: 31.8, longitude: 117.2 }])
    // The part about the text message depends on texted being true in the default reply. The next
    // case answers false and expects the sentence without it.
    expect(wrapper.find('.alarm-record').text()).toBe('平台已收到您的报警，将尽快与您联系；已短信通知您的紧急联系人')
  })

  it('sends without a position the device refuses, and tries again by itself when sending fails', async () => {
    // Set before the tap, so the waits between attempts are scheduled on the fake clock. Just
    // setTimeout is replaced, and other timers run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const platform = platformFor(5, ['fail', { code: 500, msg: '服务繁忙，请稍后再试', data: null }, ok({ texted: false })])
    platform.setPosition(new Error('未获得定位权限，请在设置中允许定位'))
    const { tap, wrapper } = await openSafety(platform)
    await tap('一键报警')
    // The first attempt has failed by now, but more are due, so the page must not report a failure
    // yet.
    expect(wrapper.find('.alarm-record').text()).toBe('正在通知平台…')
    await vi.advanceTimersByTimeAsync(4000)
    await flushPromises()
    // Three requests: one lost, one refused with 500, one accepted. None has coordinates, since a
    // refused position must not hold the alarm back.
    expect(sentData(platform, '/order/alarm')).toEqual(Array(3).fill({ token: 't1', order_id: 5 }))
    expect(wrapper.find('.alarm-record').text()).toBe('平台已收到您的报警，将尽快与您联系')
  })

  it('after every attempt failed says so, and "重试" sends again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const platform = platformFor(5, ['fail'])
    const { tap, wrapper } = await openSafety(platform)
    await tap('一键报警')
    await vi.advanceTimersByTimeAsync(4000)
    await flushPromises()
    expect(wrapper.find('.alarm-record').text()).toBe('3次通知平台均失败，请直接拨打110，重试')
    expect(wrapper.text()).not.toContain('平台已收到')
    await tap('重试')
    // Three from the first round plus one from the new round. The clock is not advanced after the
    // tap, so the new round's own retries are still waiting.
    expect(sentData(platform, '/order/alarm')).toHaveLength(4)
  })
})

describe('the stage of the order', () => {
  // The statuses stand for the three stages: before departure, on the way and during the service.
  // Just the first tip of the list is compared.
  it.each([
    [3, '技师尚未出发', '技师出发前，请设置紧急联系人，行程可随时分享给亲友'],
    [5, '技师正在赶来', '技师正在赶来，可将实时行程分享给紧急联系人'],
    [7, '服务进行中', '服务过程中请保持房门可开启，贵重物品妥善保管'],
  ])('status %s heads the centre with "%s" and its first tip', async (status, heading, tip) => {
    const { wrapper } = await openSafety(platformFor(status))
    expect(wrapper.find('.phase-heading').text()).toBe(heading)
    expect(wrapper.find('.tip-list li').text()).toBe(tip)
  })

  it('shares the live trip page\'s link with the contact', async () => {
    const platform = platformFor()
    const { tap } = await openSafety(platform)
    await tap('分享行程')
    expect(sentData(platform, '/order/trip_share')).toEqual([{ token: 't1', order_id: 5 }])
    // The link is passed on as the service returned it, and the title opens with the name from the
    // emergency contact reply.
    expect(platform.wechat.shareWebLink).toHaveBeenCalledWith(expect.objectContaining({ href: 'http://a.test/index/trip/abc', title: '李娜，这是我的上门服务行程' }))
  })
})

describe('联系技师 on the order details', () => {
  // The two entries follow different rules. At status 2 the hint already shows while calling is
  // not offered, and at status 8 both are gone.
  it.each([
    [2, false, '技师出发前，先设置紧急联系人'],
    [4, true, '技师出发前，先设置紧急联系人'],
    [5, true, '技师正在赶来，可分享实时行程'],
    [7, true, '服务中遇到危险，可一键报警'],
    [8, false, null],
  ])('status %s: offered %s, safety entry hint %s', async (status, offered, hint) => {
    const platform = platformFor(status)
    const { wrapper } = await mountPage(Details, { platform, query: { id: '5' } })
    expect(wrapper.find('.call-technician').exists()).toBe(offered)
    expect(wrapper.find('.safety-hint').exists() ? wrapper.find('.safety-hint').text() : null).toBe(hint)
  })

  it('dials the masked number the service gave for the order', async () => {
    const platform = platformFor(5)
    const { wrapper } = await mountPage(Details, { platform, query: { id: '5' } })
    await wrapper.find('.call-technician').trigger('click')
    await flushPromises()
    expect(sentData(platform, '/order/masked_number')).toEqual([{ token: 't1', order_id: 5 }])
    // This number appears just in the masked number reply, so dialling it proves that the page
    // used that answer.
    expect(platform.device.dial).toHaveBeenCalledWith('17012345678')
  })
})
