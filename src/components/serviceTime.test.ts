/*
 * Covers the time shown around a service: the card for added time on the order details, the
 * arrival text worked out from a trip, and the reminder choice in the settings. The two components
 * run on a fake platform whose replies are set before the mount, and the tests read both the
 * rendered page and the recorded requests. Times are seconds counted from NOON, so NOON + 1800
 * must read 12:30 in Beijing time.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { config } from '../core/config'
import { OrderStatus, type ServiceTime } from '../core/contract'
import { arrivalText } from '../core/trip'
import { createFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform'
import { mountPage } from '../platform/testing/mountPage'
import ReminderChoice from './reminderChoice.vue'
import ServiceTimeCard from './serviceTimeCard.vue'

// 12:00 in Beijing.
const NOON = Date.UTC(2026, 11, 23, 4) / 1000
const OPTION = { goods_id: 3, title: '足底按摩', times: '60分钟', minutes: 60, price: '128', free: true, refusal: '' }
const SERVING: ServiceTime = { end_time: NOON + 1800, addons: [], options: [OPTION] }
/**
 * The state after payment: the added 60 minutes begin at the old end, NOON + 1800, and 1800 + 3600
 * gives the new end, NOON + 5400, which reads 13:30.
 */
const PAID: ServiceTime = {
  end_time: NOON + 5400,
  addons: [{ sn: 'J1', title: '足底按摩', minutes: 60, price: '128', status: 2, is_pay: 3, start_time: NOON + 1800 }],
  options: [OPTION],
}

/**
 * The data of the requests to one path, in the order sent. Requests to other paths are left out,
 * so an empty list means only that this path was not called.
 */
const sent = (platform: FakePlatform, path: string) => platform.requests.filter((r) => r.url === config.baseUrl + path).map((r) => r.data)

async function mountCard(platform: FakePlatform, status: number = OrderStatus.serving) {
  const extended: unknown[] = []
  platform.storage.set('user', { token: 't1' })
  const Host = defineComponent({
    // The id 5 given here is the `order_id` expected in the request for added time.
    setup: () => () => h(ServiceTimeCard, { orderId: 5, status, onExtended: () => extended.push(true) }),
  })
  const page = await mountPage(Host, { platform })
  // The details pass the order once it has arrived.
  page.fire('show')
  // Lets the reply with the service time arrive and render before a test looks for the card.
  await flushPromises()
  return { ...page, extended }
}

describe('added time on the order details', () => {
  it('shows the planned end, asks for the chosen time once and pays it from the wallet, then shows the new end', async () => {
    const platform = createFakePlatform()
    // Both replies below share this flag. The service time is worked out at each request, so the
    // later end can appear only if the card asks again after the payment has set it.
    let paid = false
    platform.reply('/order/service_time', () => ({ code: 200, msg: '', data: paid ? PAID : SERVING }))
    platform.reply('/order/add_time', { code: 200, msg: '请支付加钟费用', data: { sn: 'J1', price: '128' } })
    platform.reply('/order/balance_pay', () => {
      paid = true
      return { code: 200, msg: '支付成功', data: null }
    })
    const { wrapper, extended } = await mountCard(platform)
    expect(wrapper.get('.service-end').text()).toBe('预计12:30结束')

    await wrapper.get('.add-time').trigger('click')
    expect(wrapper.get('.addon-option').text()).toBe('足底按摩 60分钟 ￥128')
    await wrapper.get('.addon-option').trigger('click')
    // Tapped again before the first reply has been let through: one request for added time is
    // expected from both taps.
    await wrapper.get('.addon-option').trigger('click')
    await flushPromises()
    expect(sent(platform, '/order/add_time')).toEqual([{ token: 't1', order_id: 5, goods_id: 3 }])

    expect(wrapper.get('.pay-price').text()).toBe('￥128')
    await wrapper.get('.pay-balance').trigger('click')
    await wrapper.get('.pay-go').trigger('click')
    await wrapper.get('.pawd-card input').setValue('123456')
    await flushPromises()
    // The number paid is J1, which came with the reply to the added time, and not the id of the
    // order being served.
    expect(sent(platform, '/order/balance_pay')).toEqual([{ token: 't1', sn: 'J1', password: '123456' }])
    expect(wrapper.get('.service-end').text()).toBe('预计13:30结束')
    expect(wrapper.get('.addon-row').text()).toContain('已支付')
    // The whole flow, from the choice to the payment, tells the parent once.
    expect(extended).toEqual([true])
  })

  it('offers a project the next booking leaves no room for only as a reason, and sends nothing for it', async () => {
    const platform = createFakePlatform()
    // The overrides follow the spread, so they win over the bookable values of `OPTION`; `free`
    // and `refusal` change together.
    platform.reply('/order/service_time', { code: 200, msg: '', data: { ...SERVING, options: [{ ...OPTION, free: false, refusal: '技师之后另有预约，时间不够加钟' }] } })
    const { wrapper } = await mountCard(platform)
    await wrapper.get('.add-time').trigger('click')
    expect(wrapper.get('.addon-refusal').text()).toBe('技师之后另有预约，时间不够加钟')
    // A boolean attribute may be present with an empty value, so its presence is tested and not
    // its content.
    expect(wrapper.get('.addon-option').attributes('disabled')).toBeDefined()
    await wrapper.get('.addon-option').trigger('click')
    await flushPromises()
    expect(sent(platform, '/order/add_time')).toEqual([])
  })

  it('tells the refusal of a time taken meanwhile and keeps the choice open', async () => {
    const platform = createFakePlatform()
    platform.reply('/order/service_time', { code: 200, msg: '', data: SERVING })
    platform.reply('/order/add_time', { code: 400, msg: '技师之后另有预约，时间不够加钟', data: null })
    const { wrapper } = await mountCard(platform)
    await wrapper.get('.add-time').trigger('click')
    await wrapper.get('.addon-option').trigger('click')
    await flushPromises()
    expect(platform.toasts).toEqual([{ title: '技师之后另有预约，时间不够加钟', icon: 'none' }])
    // A refused request brings no order number to pay, so the payment sheet must stay away while
    // the list of options remains for another choice.
    expect(wrapper.find('.pay-card').exists()).toBe(false)
    expect(wrapper.find('.addon-card').exists()).toBe(true)
  })

  // The rows differ in what is left to show. With no end time, additions or options there is no
  // card; a finished order keeps the card for its paid addition but has no options, so the button
  // is gone.
  it.each([
    ['on the way, nothing added', OrderStatus.departed, { end_time: 0, addons: [], options: [] }, false, false],
    ['finished with added time', OrderStatus.served, { ...PAID, options: [] }, true, false],
  ])('%s: card %s, no "加钟"', async (_, status, data, card, button) => {
    const platform = createFakePlatform()
    platform.reply('/order/service_time', { code: 200, msg: '', data })
    const { wrapper } = await mountCard(platform, status)
    expect([wrapper.find('.service-time').exists(), wrapper.find('.add-time').exists()]).toEqual([card, button])
  })
})

describe('the arrival clock time', () => {
  // The minutes are added to `at`: noon plus 8 reads 12:08. In the second row 12:59 with 0 minutes
  // left counts as one minute and reads 13:00. With distance and minutes both 0 the text is empty.
  it.each([
    [{ distance: 2.3, minutes: 8, at: NOON }, '预计12:08到达'],
    // Under a minute left still reads a minute on.
    [{ distance: 0.2, minutes: 0, at: NOON + 59 * 60 }, '预计13:00到达'],
    [{ distance: 0, minutes: 0, at: NOON }, ''],
  ])('%j reads "%s"', (trip, text) => {
    expect(arrivalText(trip)).toBe(text)
  })
})

describe('the reminder choice in the settings', () => {
  async function mountChoice(answer: unknown) {
    const platform = createFakePlatform()
    platform.storage.set('user', { token: 't1' })
    // Here 1 stands for a reminder that is on and 2 for one that is off: this reply shows as one
    // hour before, and picking one day before sends the two values swapped.
    platform.reply('/user/reminders', { code: 200, msg: '', data: { day_before: 2, hour_before: 1 } })
    platform.reply('/user/set_reminders', answer)
    const page = await mountPage(ReminderChoice, { platform })
    /** Picks the entry at `index` of the wheel, as "确认" reports it. */
    const pick = async (index: number) => {
      await page.wrapper.get('.reminders').trigger('click')
      // Raises the picker's event directly, without turning the wheel. The lookup goes by
      // component name, so renaming the picker breaks it.
      page.wrapper.findComponent({ name: 'ChoicePicker' }).vm.$emit('pick', index)
      await flushPromises()
    }
    // `row` is a function so that each call reads the text as it stands after the latest pick.
    return { ...page, pick, row: () => page.wrapper.get('.reminders .list-value').text() }
  }

  it('shows what the service keeps and sends the choice picked', async () => {
    const { platform, pick, row } = await mountChoice({ code: 200, msg: '设置成功', data: null })
    expect(row()).toBe('服务前一小时')
    await pick(2)
    expect(sent(platform, '/user/set_reminders')).toEqual([{ token: 't1', day_before: 1, hour_before: 2 }])
    expect(row()).toBe('服务前一天')
    expect(platform.toasts).toEqual([{ title: '设置成功', icon: 'success' }])
  })

  it('keeps what the service holds when a change is refused', async () => {
    const { platform, pick, row } = await mountChoice({ code: 400, msg: '服务前一天提醒有误', data: null })
    await pick(3)
    // The row still shows the hour from the first reply: a pick counts only once the service has
    // accepted it.
    expect(row()).toBe('服务前一小时')
    expect(platform.toasts).toEqual([{ title: '服务前一天提醒有误', icon: 'none' }])
  })
})
