/*
 * Mounts the order list and the order details against a fake platform with scripted replies, then
 * checks the rendered text, the requests sent, the navigations and the toasts. Replies are
 * registered before a page mounts, because mounting already sends the first request. Orders come
 * from one factory, so expected values such as SN1 or 198 are its defaults unless a case overrides
 * them. A tap or a fired page event whose effect depends on a reply is followed by a flush, and
 * assertions made earlier would read the old screen. Held replies let a case choose the order in
 * which answers arrive.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { InvoiceState, Order, ReviewState } from '../../core/contract'
import type { HttpRequest } from '../../platform/services'
import { mountPage } from '../../platform/testing/mountPage'
import { doubleTapSend, held, ok, sent, sentData, signedInPlatform } from '../../platform/testing/replies'
import Details from './details.vue'
import List from './index.vue'

/**
 * Spreads fields last, so a case overrides just what it tests and nothing is recomputed: a changed
 * car_price leaves order_amount at 198, which by default is 186 for the goods plus 12. The status
 * is widened to a plain number, with a cast at the end, so that the table can pass a value such as
 * 99. The sn follows the id, so order(3) carries SN3. A time of 0 stands for a step that has not
 * happened.
 */
const order = (id: number, fields: Partial<Omit<Order, 'status'>> & { status?: number } = {}): Order =>
  ({
    id,
    sn: `SN${id}`,
    status: 2,
    comment: 1,
    add_time: 1766455200,
    pay_time: 1766455260,
    receive_time: 0,
    out_time: 0,
    arrive_time: 0,
    start_time: 1766541600,
    end_time: 0,
    order_amount: '198',
    car_price: '12',
    coupon_price: '0',
    distance: 3.4,
    style: 1,
    service_times: '60分钟',
    name: '张三',
    address: '合肥市政务区',
    is_pay: 3,
    is_invoice: 0,
    technician: { id: 7, name: '王技师', avatar: '/demo/t.png' },
    ordergoods: [{ goods: { id: 1, title: '全身推拿', images: '/demo/p.png', times: '60分钟' }, goods_name: '全身推拿', goods_num: 1, final_price: '186' }],
    ...fields,
  }) as Order

const platform = signedInPlatform

// status, comment, list text, list button, details text, details button, tracker steps reached (null: no tracker)
const STATUS_TABLE: Array<[number, ReviewState, string, string | null, string, string | null, number | null]> = [
  [1, 1, '待付款', '去付款', '待付款', '去付款', null],
  [2, 1, '待接单', '取消订单', '待接单', '取消订单', null],
  [3, 1, '待接单', '取消订单', '订单待接单', '取消订单', 0],
  [4, 1, '进行中', '取消订单', '订单已接单', '取消订单', 1],
  [5, 1, '进行中', '取消订单', '已出发', '取消订单', 2],
  [6, 1, '进行中', '取消订单', '已到达', '取消订单', 3],
  [7, 1, '进行中', '取消订单', '订单服务中', '取消订单', 4],
  [8, 1, '待评价', '评价订单', '订单待评论', '去评价', 5],
  [8, 2, '已评价', null, '订单已评论', null, 5],
  [9, 1, '已取消', null, '已取消', null, null],
  [10, 1, '申请售后', null, '申请售后', null, null],
  [11, 1, '申请售后审核不通过', null, '申请售后审核不通过', null, null],
  [12, 1, '申请售后审核通过', null, '申请售后审核通过', null, null],
  [13, 1, '订单超时取消', null, '订单超时取消', null, null],
  [14, 1, '已完成', null, '订单已完成', null, null],
  [99, 1, '', null, '', null, null],
]

describe('status and actions', () => {
  // Each row drives both pages with the same order, because their wording differs for the same
  // status: 3 reads "待接单" on the list but "订单待接单" on the details. The comment value makes a
  // difference at status 8, where 1 still offers the review and 2 offers no button.
  it.each(STATUS_TABLE)('status %i (comment %i): list "%s" with %s, details "%s" with %s', async (status, comment, listText, listButton, detailText, detailButton, steps) => {
    const fake = platform()
    // The order is on page 0 alone. A further page comes back empty, so a list that loads on
    // cannot show the order twice.
    fake.reply('/order/order_list', (req: HttpRequest) => ok(req.data?.page === 0 ? [order(1, { status, comment })] : []))
    fake.reply('/order/order_detail', ok(order(1, { status, comment })))
    const list = await mountPage(List, { platform: fake })
    const card = list.wrapper.get('.order-card')
    expect(card.get('.status-text').text()).toBe(listText)
    // Comparing whole arrays also catches a surplus button, and a null in the table turns into an
    // empty array, meaning no button at all.
    expect(card.findAll('.action').map((b) => b.text())).toEqual(listButton ? [listButton] : [])
    // The list goes before the details mount on the same fake, so that just one page is alive to
    // react to it.
    list.wrapper.unmount()

    const details = await mountPage(Details, { platform: fake, query: { id: '1' } })
    expect(details.wrapper.get('.status-text').text()).toBe(detailText)
    expect(details.wrapper.findAll('.footer-button').map((b) => b.text())).toEqual(detailButton ? [detailButton] : [])
    // Null and 0 are different results: at status 3 the tracker is there with no step reached,
    // while at status 2 it is absent.
    expect(details.wrapper.find('.tracker').exists()).toBe(steps !== null)
    if (steps !== null) {
      // At status 6 the count is 3, so the captions are the first three and two connectors are on.
      // At status 3 the count is 0: no captions, and Math.max keeps the expected connectors at 0
      // instead of -1.
      expect(details.wrapper.findAll('.step.reached .step-caption').map((c) => c.text())).toEqual(['已接单', '已出发', '已到达', '开始服务', '服务完成'].slice(0, steps))
      // A connector is green when both steps beside it are reached.
      expect(details.wrapper.findAll('.connector.on')).toHaveLength(Math.max(steps - 1, 0))
    }
  })
})

describe('order list', () => {
  it('first asks for filter 0 under "全部", then each tab its flag plus one from page 0', async () => {
    const fake = platform()
    fake.reply('/order/order_list', ok([]))
    const page = await mountPage(List, { platform: fake })
    expect(page.wrapper.get('.tab.current').text()).toBe('全部')
    expect(page.wrapper.text()).toContain('暂无数据')
    // "全部" comes last so that it is reached from another tab. Tapped, it asks with status 1,
    // although the page opened on the same tab with status 0.
    for (const name of ['进行中', '待评价', '已完成', '已取消', '全部']) {
      await page.wrapper.findAll('.tab').find((t) => t.text() === name)!.trigger('click')
      // Lets the reply settle before the next tap, so the six requests are recorded in tab order
      // and none is superseded on the way.
      await flushPromises()
    }
    expect(sent(fake, '/order/order_list').map((r) => [r.data?.status, r.data?.page, r.data?.num])).toEqual([
      [0, 0, 10],
      [2, 0, 10],
      [3, 0, 10],
      [4, 0, 10],
      [5, 0, 10],
      [1, 0, 10],
    ])
  })

  it('drops the reply of a superseded tab', async () => {
    const fake = platform()
    const slow = held()
    // Status 2 waits until released, status 3 answers at once with SN3, and the opening request
    // with status 0 gets an empty list.
    fake.reply('/order/order_list', (req: HttpRequest) => (req.data?.status === 2 ? slow.promise : ok(req.data?.status === 3 ? [order(3, { status: 8 })] : [])))
    const page = await mountPage(List, { platform: fake })
    await page.wrapper.findAll('.tab')[1]!.trigger('click')
    await page.wrapper.findAll('.tab')[2]!.trigger('click')
    await flushPromises()
    // The older request answers after the newer one has been shown. A list that took replies in
    // order of arrival would now show SN2, or both orders, under the wrong tab.
    slow.release(ok([order(2, { status: 4 })]))
    await flushPromises()
    expect(page.wrapper.findAll('.order-card .line-sn').map((s) => s.text())).toEqual(['订单号：SN3'])
  })

  it('opens the details from the card and from "评价订单", never from "去付款" or "取消订单"', async () => {
    const fake = platform()
    fake.reply('/order/order_list', (req: HttpRequest) => ok(req.data?.page === 0 ? [order(1, { status: 1 }), order(2, { status: 3 }), order(3, { status: 8 })] : []))
    fake.reply('/order/order_cancel_msg', ok({ msg: '说明', order_refund: '198' }))
    const page = await mountPage(List, { platform: fake })
    // Taken once, in list order: index 0 pays for order 1, index 1 cancels order 2 and index 2
    // reviews order 3.
    const actions = page.wrapper.findAll('.action')
    await actions[0]!.trigger('click')
    await actions[1]!.trigger('click')
    await flushPromises()
    // Checked after the flush, so a navigation waiting on the cancellation notice would be caught
    // too.
    expect(fake.navigations).toEqual([])
    expect(page.wrapper.find('.pay-card').exists()).toBe(true)
    await actions[2]!.trigger('click')
    // The whole log is compared. If the tap also reached a handler on the card, a second push to
    // the same details would show up here and fail the case.
    expect(fake.navigations).toEqual([{ op: 'push', url: '/pages/order/details?id=3' }])
  })

  // The replies have the same shape and differ in code and message. The last value of a row says
  // whether the payment sheet is still there after the return.
  it.each([
    ['paid there closes', { code: 200, msg: '支付成功', data: null }, false],
    ['still unpaid stays', { code: 400, msg: '订单尚未支付', data: null }, true],
  ])('back from the payment page, the sheet of an order %s; with the sheet closed nothing is asked', async (_, confirmed, stays) => {
    const fake = platform()
    fake.reply('/order/order_list', (req: HttpRequest) => ok(req.data?.page === 0 ? [order(1, { status: 1 })] : []))
    fake.reply('/weixinapp/pay_confirm', confirmed)
    const page = await mountPage(List, { platform: fake })
    // Leaving and returning is a hide followed by a show. The flush lets a confirmation sent on
    // the show finish, so that both the request and the sheet can be checked.
    const comeBack = async () => {
      page.fire('hide')
      page.fire('show')
      await flushPromises()
    }
    await page.wrapper.get('.action.pay').trigger('click')
    // The first round closes the sheet before leaving, so the return must not ask about a payment.
    // The second round goes through the pay button and must ask.
    await page.wrapper.get('.pay-overlay').trigger('click')
    await comeBack()
    expect(sent(fake, '/weixinapp/pay_confirm')).toEqual([])
    await page.wrapper.get('.action.pay').trigger('click')
    await page.wrapper.get('.pay-go').trigger('click')
    expect(fake.navigations).toEqual([{ op: 'push', url: '/pages/pay/pay?sn=SN1&money=198&type=2' }])
    await comeBack()
    // The confirmation repeats the sn and type that went into the payment URL, with type as a
    // number. One entry in total proves that the first return added none.
    expect(sent(fake, '/weixinapp/pay_confirm').map((r) => r.data)).toEqual([{ sn: 'SN1', type: 2 }])
    expect(page.wrapper.find('.pay-card').exists()).toBe(stays)
  })

  it('shows the order number under each line of an order with several lines', async () => {
    const fake = platform()
    // Both lines are alike except for goods_name, so two captions with SN1 mean the number is
    // drawn per line and not once per card.
    const lines = [order(1).ordergoods[0]!, { ...order(1).ordergoods[0]!, goods_name: '足疗' }]
    fake.reply('/order/order_list', (req: HttpRequest) => ok(req.data?.page === 0 ? [order(1, { ordergoods: lines })] : []))
    const page = await mountPage(List, { platform: fake })
    expect(page.wrapper.findAll('.line-sn').map((s) => s.text())).toEqual(['订单号：SN1', '订单号：SN1'])
  })
})

describe('cancellation', () => {
  it('drops a notice that arrives for an order other than the one chosen last, and cancels the one shown', async () => {
    const fake = platform()
    // One held reply per order id, so the case decides which notice arrives first.
    const notices = new Map([1, 2].map((id) => [id, held()]))
    fake.reply('/order/order_list', (req: HttpRequest) => ok(req.data?.page === 0 ? [order(1, { status: 2 }), order(2, { status: 5 })] : []))
    // The map is keyed by numbers, so order_id has to be sent as a number. A string "2" would find
    // no entry and the lookup would throw.
    fake.reply('/order/order_cancel_msg', (req: HttpRequest) => notices.get(req.data?.order_id as number)!.promise)
    fake.reply('/order/order_cancel', ok(null, '订单已取消，退款￥186'))
    const page = await mountPage(List, { platform: fake })
    const [first, second] = page.wrapper.findAll('.action')
    await first!.trigger('click')
    await second!.trigger('click')
    // Released against the order of the taps: order 2, chosen last, is answered first. The late
    // notice of order 1 must then leave the panel alone, which is why 186 is expected below and
    // not 198.
    notices.get(2)!.release(ok({ msg: '技师已出发，退款￥186', order_refund: '186' }))
    await flushPromises()
    notices.get(1)!.release(ok({ msg: '<b>全额退款</b>', order_refund: '198' }))
    await flushPromises()
    expect(page.wrapper.get('.cancel-msg').text()).toBe('技师已出发，退款￥186')
    expect(page.wrapper.get('.cancel-amount').text()).toBe('￥：186')
    await page.wrapper.get('.cancel-confirm').trigger('click')
    await flushPromises()
    // The cancellation has to carry the order whose notice is on screen. Sending 1 here would
    // cancel an order the user was not shown.
    expect(sent(fake, '/order/order_cancel').map((r) => r.data?.order_id)).toEqual([2])
    expect(page.wrapper.find('.cancel-card').exists()).toBe(false)
    expect(fake.toasts.at(-1)?.title).toBe('订单已取消，退款￥186')
    // The second request for page 0 is the reload after a successful cancellation. The panel has
    // closed by then, and the toast carries the message of the cancellation reply.
    expect(sent(fake, '/order/order_list').map((r) => r.data?.page)).toEqual([0, 0])
  })

  it('sends "确定取消" once for a double tap, keeps the panel after a refusal, and shows the notice as plain text', async () => {
    const fake = platform()
    fake.reply('/order/order_detail', ok(order(1, { status: 3 })))
    fake.reply('/order/order_cancel_msg', ok({ msg: '<img src=x onerror=alert(1)>', order_refund: '198' }))
    const page = await mountPage(Details, { platform: fake, query: { id: '1' } })
    await page.wrapper.get('.footer-button').trigger('click')
    await flushPromises()
    // Both checks are needed. Rendered as HTML, the notice would turn into an img element and its
    // text would be empty, whereas as plain text the markup stays readable and no element appears.
    expect(page.wrapper.get('.cancel-msg').text()).toBe('<img src=x onerror=alert(1)>')
    expect(page.wrapper.find('.cancel-msg img').exists()).toBe(false)
    // The refusal comes with code 400, so its message is shown as a toast while the panel stays
    // open, and the user can still close it with the mask.
    await doubleTapSend(fake, '/order/order_cancel', () => page.wrapper.get('.cancel-confirm').trigger('click'), { code: 400, msg: '订单状态已变化，请刷新后重试', data: null })
    expect(fake.toasts.at(-1)?.title).toBe('订单状态已变化，请刷新后重试')
    expect(page.wrapper.find('.cancel-card').exists()).toBe(true)
    await page.wrapper.get('.cancel-mask').trigger('click')
    expect(page.wrapper.find('.cancel-card').exists()).toBe(false)
    // Counted at the very end, so it covers the double tap, the refusal and the closing of the
    // panel: one request for all three.
    expect(sent(fake, '/order/order_cancel')).toHaveLength(1)
  })
})

describe('order details', () => {
  it('shows the placeholder until the first reply: empty status, order time "0", no tracker', async () => {
    const fake = platform()
    // A promise that never settles keeps the page in the state it has before any order is known.
    fake.reply('/order/order_detail', () => new Promise(() => {}))
    const page = await mountPage(Details, { platform: fake, query: { id: '5' } })
    // The query holds the string "5", but the request must carry the number 5.
    expect(sent(fake, '/order/order_detail')[0]!.data).toEqual({ token: 't1', order_id: 5 })
    expect(page.wrapper.get('.status-text').text()).toBe('')
    expect(page.wrapper.get('.placed').text()).toBe('下单时间:0')
    expect(page.wrapper.find('.tracker').exists()).toBe(false)
    expect(page.wrapper.get('.service-time').text()).toBe('0')
  })

  // Going back needs two things together: a refusal with a code, and no order on screen yet. An
  // unreadable body lacks the first, and a refusal on a later visit lacks the second.
  it.each([
    ['a refusal of the first request goes back', [{ code: 400, msg: '订单不存在', data: null }], true],
    ['an unreadable first reply stays', ['<html>'], false],
    ['a refusal after the order was shown stays', [ok(order(5)), { code: 400, msg: '订单不存在', data: null }], false],
  ])('%s, with the message', async (_, replies, goesBack) => {
    const fake = platform()
    let n = 0
    // Serves the replies in turn and repeats the last one. With two replies, the first request
    // gets the order and the one sent on the return gets the refusal, as would any request after
    // it.
    fake.reply('/order/order_detail', () => replies[Math.min(n++, replies.length - 1)])
    const page = await mountPage(Details, { platform: fake, query: { id: '5' } })
    // Rows with one reply are finished after mounting. Just the row with two has to leave and
    // return to trigger the second request.
    if (replies.length > 1) {
      page.fire('hide')
      page.fire('show')
      await flushPromises()
    }
    // The unreadable body has no message of its own, so a general one is expected. The refusals
    // show the text they came with.
    expect(fake.toasts.at(-1)?.title).toBe(replies.at(-1) === '<html>' ? '服务暂时不可用，请稍后再试' : '订单不存在')
    expect(fake.navigations.some((step) => step.op === 'back')).toBe(goesBack)
  })

  // In these rows is_invoice decides the entries: 1 offers issuing and the list, 2 the list alone,
  // 0 no block. Status 5 with 2 shows that the list does not wait for the order to be finished.
  it.each([
    [8, 1, ['发票开具', '发票列表']],
    [14, 2, ['发票列表']],
    [5, 2, ['发票列表']],
    [7, 0, null],
  ])('status %i with is_invoice %i shows the invoice entries %j', async (status, is_invoice, rows) => {
    const fake = platform()
    fake.reply('/order/order_detail', ok(order(4, { status, is_invoice: is_invoice as InvoiceState })))
    const page = await mountPage(Details, { platform: fake, query: { id: '4' } })
    const block = page.wrapper.find('.invoice')
    // Null stands for a missing block, which an empty array would hide: a block without rows would
    // give [] and fail.
    expect(block.exists() ? block.findAll('.row').map((r) => r.text()) : null).toEqual(rows)
    if (rows?.[0] === '发票开具') {
      // Taps the first row, so "发票开具" has to stay ahead of "发票列表". The URL takes sn, id and amount
      // from order 4.
      await block.get('.row').trigger('click')
      expect(fake.navigations).toEqual([{ op: 'push', url: '/pages/order/fapiao_add?sn=SN4&id=4&order_amount=198' }])
    }
  })

  // Covers the fallbacks. With is_pay 0 the row is absent, while 7 keeps the row with an empty
  // text, so null and "" must not be mixed up. Style 0 reads like style 2.
  it.each([
    [0, 1, null, '出租'],
    [3, 2, '余额支付', '公交'],
    [7, 0, '', '公交'],
  ])('is_pay %i and style %i show the payment row %j and "%s"', async (is_pay, style, payText, travel) => {
    const fake = platform()
    fake.reply('/order/order_detail', ok(order(4, { is_pay: is_pay as Order['is_pay'], style: style as Order['style'] })))
    const page = await mountPage(Details, { platform: fake, query: { id: '4' } })
    const row = page.wrapper.find('.pay-method')
    expect(row.exists() ? row.findAll('span')[1]!.text() : null).toBe(payText)
    expect(page.wrapper.get('.travel-style').text()).toBe(travel)
  })

  it('shows only the history times that are set, and opens the review for the technician', async () => {
    const fake = platform()
    // The out_time and arrive_time stay 0, so their rows are missing. The service start does
    // appear, since the factory sets start_time.
    fake.reply('/order/order_detail', ok(order(4, { status: 8, receive_time: 1766541000, end_time: 1766545200 })))
    const page = await mountPage(Details, { platform: fake, query: { id: '4' } })
    expect(page.wrapper.findAll('.history .row span:first-child').map((s) => s.text())).toEqual(['下单时间', '支付时间', '接单时间', '服务开始时间', '服务结束时间'])
    await page.wrapper.get('.footer-button').trigger('click')
    // The id in this URL is the technician's, 7, and the order's own id travels as order_id.
    // Swapping them would open the review for the wrong subject.
    expect(fake.navigations).toEqual([{ op: 'push', url: '/pages/order/comment?id=7&order_id=4' }])
  })

  it.each([
    ['to the balance', { refund_money: '149.44', refund_type: 3 as const }, [['退款金额', '￥149.44'], ['退款去向', '退回钱包余额'], ['退款时间', '2027-01-04 10:30']]],
    ['through WeChat', { refund_money: '186', refund_type: 1 as const }, [['退款金额', '￥186'], ['退款去向', '原路退回微信'], ['退款时间', '2027-01-04 10:30']]],
    ['nothing refunded', {}, null],
  ])('a cancelled order shows what was refunded, where and when: %s', async (_case, refund, rows) => {
    const fake = platform()
    // The moment is fixed with its offset and divided by 1000, because order times are in seconds.
    // The expected 10:30 is the clock time at +08:00.
    const refund_time = Date.parse('2027-01-04T10:30:00+08:00') / 1000
    // The refund time is added just when an amount exists. Otherwise the expression is false,
    // spreading it adds nothing, and the order has no refund fields.
    fake.reply('/order/order_detail', ok(order(4, { status: 9, ...refund, ...('refund_money' in refund && { refund_time }) })))
    const page = await mountPage(Details, { platform: fake, query: { id: '4' } })
    const block = page.wrapper.find('.refund')
    expect(block.exists() ? block.findAll('.row').map((r) => r.findAll('span').map((s) => s.text())) : null).toEqual(rows)
  })

  it('swaps the header to the solid one past 130 pixels and back', async () => {
    const fake = platform()
    fake.reply('/order/order_detail', ok(order(4)))
    const page = await mountPage(Details, { platform: fake, query: { id: '4' } })
    const solid = () => page.wrapper.get('.own-header').classes('solid')
    expect(solid()).toBe(false)
    page.fire('pageScroll', { scrollTop: 131 })
    await flushPromises()
    expect(solid()).toBe(true)
    // Exactly 130 is not past the limit, so this checks the strict comparison as well as the way
    // back.
    page.fire('pageScroll', { scrollTop: 130 })
    await flushPromises()
    expect(solid()).toBe(false)
  })
})

describe('the technician on the way', () => {
  // Builds a position with a distance in kilometres and an arrival time in minutes. The
  // coordinates and the moment are fixed, since the expected texts use neither.
  const at = (distance: number, minutes: number, seconds = 1766541000) => ({ distance, minutes, longitude: 117.2, latitude: 31.8, at: seconds })

  it.each([
    [5, '技师距您2.3公里，预计8分钟到达'],
    [6, null],
  ])('at status %i a position from the stream shows %s', async (status, line) => {
    const fake = platform()
    fake.reply('/order/order_detail', ok(order(1, { status })))
    fake.reply('/order/trip', ok(status === 5 ? at(4.1, 10) : null))
    const { wrapper } = await mountPage(Details, { platform: fake, query: { id: '1' } })
    // The stored position says 4.1 and 10 minutes, so the expected 2.3 and 8 can come just from
    // this message. At status 6 the technician has arrived, and the same message must not bring
    // the line up.
    fake.receiveMessage({ type: 2, id: 1, trip: at(2.3, 8) })
    // Another order's position is not this one's.
    fake.receiveMessage({ type: 2, id: 2, trip: at(0.5, 1) })
    await flushPromises()
    expect(wrapper.find('.trip').exists() ? wrapper.get('.trip').text() : null).toBe(line)
  })

  it('reads the status and the trip again when the notifications connect again', async () => {
    const fake = platform()
    fake.reply('/order/order_detail', ok(order(1, { status: 4 })))
    fake.reply('/order/trip', ok(null))
    const { wrapper } = await mountPage(Details, { platform: fake, query: { id: '1' } })
    expect(wrapper.find('.trip').exists()).toBe(false)
    // The technician set off while the stream was away.
    fake.reply('/order/order_detail', ok(order(1, { status: 5 })))
    fake.reply('/order/trip', ok(at(3, 9)))
    // No page event is fired and no position is pushed, so the reconnect itself has to make the
    // page read both endpoints again.
    fake.connectStream()
    await flushPromises()
    expect(wrapper.get('.trip').text()).toBe('技师距您3公里，预计9分钟到达')
  })

  // With 0.04 km and 0 minutes the line drops the figures and says the arrival is near. The rows
  // do not fix the exact point where the wording changes.
  it.each([
    [at(4, 10), '技师距您4公里，预计10分钟到达'],
    [at(0.04, 0), '技师即将到达'],
  ])('reads the stored position %o as "%s" until the stream moves it on', async (trip, line) => {
    const fake = platform()
    fake.reply('/order/order_detail', ok(order(1, { status: 5 })))
    fake.reply('/order/trip', ok(trip))
    const { wrapper } = await mountPage(Details, { platform: fake, query: { id: '1' } })
    expect(wrapper.get('.trip').text()).toBe(line)
  })
})


describe('ordering again from the details', () => {
  it.each([1, 2, 7, 8, 9, 10, 12, 13, 14])('status %i offers "再来一单" only when finished or cancelled', async (status) => {
    const fake = platform()
    fake.reply('/order/order_detail', ok(order(1, { status, comment: 2 })))
    const details = await mountPage(Details, { platform: fake, query: { id: '1' } })
    // Both finished statuses, 8 and 14, and both cancelled ones, 9 and 13, qualify. The
    // after-sales statuses 10 and 12 do not.
    expect(details.wrapper.find('.again').exists()).toBe([8, 9, 13, 14].includes(status))
  })

  // An address_id of 0 means there is no address to reuse, so aid is left out of the URL and not
  // sent as 0. An empty dropped list brings no toast.
  it.each([
    ['with its address, naming what is no longer offered', 5, ['足疗'], '&aid=5', '技师已不再提供：足疗'],
    ['without an address that is gone', 0, [], '', null],
  ] as const)('opens the confirmation %s', async (_, address_id, dropped, aidQuery, toast) => {
    const fake = platform()
    // Differs from the order's own line on purpose: number is 2 and price 198, against 1 and 186
    // there. The confirmation must therefore be opened with the lines from the reply.
    const line = { id: 1, name: '全身推拿', number: 2, images: '/demo/p.png', price: '198', jishi: '王技师', jid: 7 }
    fake.reply('/order/order_detail', ok(order(1, { status: 14 })))
    fake.reply('/order/again', ok({ tid: 7, lines: [line], address_id, dropped }))
    const details = await mountPage(Details, { platform: fake, query: { id: '1' } })
    await details.wrapper.get('.again').trigger('click')
    await flushPromises()
    expect(sentData(fake, '/order/again')).toEqual([expect.objectContaining({ order_id: 1 })])
    // The lines travel as JSON inside one query value. Without the encoding, an "&" in a name
    // would end the value early.
    expect(fake.navigations).toEqual([{ op: 'push', url: `/pages/comfirm_order/index?type=1&data=${encodeURIComponent(JSON.stringify([line]))}&tid=7${aidQuery}` }])
    expect(fake.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
  })

  it('stays on the details with the refusal when nothing can be ordered again', async () => {
    const fake = platform()
    fake.reply('/order/order_detail', ok(order(1, { status: 9 })))
    fake.reply('/order/again', { code: 400, msg: '该技师已不再提供这些项目', data: null })
    const details = await mountPage(Details, { platform: fake, query: { id: '1' } })
    await details.wrapper.get('.again').trigger('click')
    await flushPromises()
    expect(fake.navigations).toEqual([])
    // The details give the service's reason unchanged, as the sole toast.
    expect(fake.toasts.map((t) => t.title)).toEqual(['该技师已不再提供这些项目'])
  })
})
