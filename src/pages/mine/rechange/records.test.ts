/*
 * Checks the recharge and withdrawal record screens, first with one shared set of tests for what
 * they have in common, then separately for what their rows tell. The first helper plays back a
 * sequence of replies, which suits paging and refresh; the second gives each endpoint fixed data,
 * which suits comparing rows and tabs. Both read the screen back as plain arrays, so an
 * expectation covers the order of the rows as well as their text.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { config } from '../../../core/config'
import { createFakePlatform } from '../../../platform/testing/fakePlatform'
import { mountPage } from '../../../platform/testing/mountPage'
import Money from './money.vue'
import TixianDetail from './tixianDetail.vue'

/**
 * Built from local time, so the expected date holds in whatever time zone the tests run. Months
 * count from 0, so 11 is December, and the division turns milliseconds into the service's seconds.
 */
const ADD_TIME = Math.floor(new Date(2026, 11, 20, 15, 30).getTime() / 1000)

// A recharge shows give_money, 110, not the 100 paid, with a plus sign; a withdrawal shows its
// money with a minus sign.
describe.each([
  ['recharge records', Money, '/recharge/order_list', { add_time: ADD_TIME, give_money: '110', money: '100', sn: 'R1' }, '充值', '+ 110'],
  ['withdrawal records', TixianDetail, '/recharge/refund_list', { add_time: ADD_TIME, money: '50', id: 1, refund_reason: '', status: 1 }, '提现', '-50'],
])('%s', (_name, screen, path, record, title, amount) => {
  async function open(replies: unknown[]) {
    const platform = createFakePlatform()
    platform.storage.set('user', { token: 't-1' })
    let answered = 0
    // Gives the replies in turn and then repeats the last one. With three replies the indexes run
    // 0, 1, 2, 2, so an extra request still gets an answer.
    platform.reply(path, () => replies[Math.min(answered++, replies.length - 1)])
    const page = await mountPage(screen, { platform })
    const rows = () => page.wrapper.findAll('.row').map((row) => [row.get('.title').text(), row.get('.date').text(), row.get('.amount').text()])
    const asked = () => platform.requests.filter((r) => r.url === config.baseUrl + path).map((r) => r.data)
    return { ...page, rows, asked }
  }
  const ok = (data: unknown[]) => ({ code: 200, msg: '', data })

  it('shows each record with its title, date and amount, and a record without a time with no date', async () => {
    // add_time 0 means no time was recorded; formatted as a date it would show 1970.
    const { rows } = await open([ok([record, { ...record, add_time: 0 }])])
    expect(rows()).toEqual([
      [title, '2026-12-20', amount],
      [title, '', amount],
    ])
  })

  it('asks page by page for 20 and starts again from page 0 on a pull-down, whose indicator stops on a refusal too, keeping the rows', async () => {
    // The three replies serve the opening, the next page and the pull-down, in that order.
    const { fire, asked, rows, stopPullDownRefresh, platform, wrapper } = await open([ok([record]), ok([]), { code: 400, msg: '服务繁忙', data: null }])
    fire('reachBottom')
    await flushPromises()
    expect(asked()).toEqual([0, 1].map((page) => ({ token: 't-1', page, num: 20 })))
    // Forgets earlier calls, so the count of 1 below belongs to this pull-down alone.
    stopPullDownRefresh.mockClear()
    fire('pullDownRefresh')
    await flushPromises()
    expect(asked().at(-1)).toEqual({ token: 't-1', page: 0, num: 20 })
    // After the refusal the old row is still there with a way to reload, the indicator has stopped
    // once and the service's message is shown.
    expect([rows(), wrapper.get('.list-retry').text(), stopPullDownRefresh.mock.calls.length, platform.toasts]).toEqual([
      [[title, '2026-12-20', amount]],
      '重新加载',
      1,
      [{ title: '服务繁忙', icon: 'none' }],
    ])
  })
})

describe('what the record rows tell', () => {
  const DAY = Math.floor(new Date(2027, 0, 4, 10, 0).getTime() / 1000)
  const ok = (data: unknown[]) => ({ code: 200, msg: '', data })
  async function open(screen: typeof Money, replies: Record<string, unknown[]>) {
    const platform = createFakePlatform()
    platform.storage.set('user', { token: 't-1' })
    // Every page of an endpoint gets the same data, so a list that appended instead of starting
    // over would show its rows twice.
    for (const [path, data] of Object.entries(replies)) platform.reply(path, () => ok(data))
    const page = await mountPage(screen, { platform })
    const rows = () =>
      page.wrapper.findAll('.row').map((row) => [row.get('.title').text(), row.find('.tag').exists() ? row.get('.tag').text() : '', row.find('.detail').exists() ? row.get('.detail').text() : '', row.get('.amount').text()])
    const asked = () => platform.requests.map((r) => [r.url.replace(config.baseUrl, ''), (r.data as { page: number }).page])
    return { ...page, rows, asked }
  }
  const refund = { id: 1, add_time: DAY, money: '50.5', refund_reason: '不用了' }

  // The state decides the rest of the row: 1 is under review and has no detail, 2 went back to
  // WeChat, and 3 was rejected and returned to the balance, the last two with the date of the
  // decision.
  it('gives each refund application its state, and a decided one where the money went', async () => {
    const { rows } = await open(TixianDetail, {
      '/recharge/refund_list': [
        { ...refund, status: 1, decide_time: 0 },
        { ...refund, status: 2, decide_time: DAY },
        { ...refund, status: 3, decide_time: DAY },
      ],
    })
    expect(rows()).toEqual([
      ['提现', '审核中', '', '-50.5'],
      ['提现', '已退款', '已退至微信 2027-01-04', '-50.5'],
      ['提现', '已驳回', '已退回余额 2027-01-04', '-50.5'],
    ])
  })

  it('shows what a recharge bought, and under the second tab every move of the balance, each tab from its first page', async () => {
    // The fields shared by the balance moves; each row below overrides what its kind needs.
    const move = { add_time: DAY, give: '', desc: '', sn: '', status: 0 }
    const { rows, asked, wrapper, fire } = await open(Money, {
      '/recharge/order_list': [{ sn: 'R1', add_time: DAY, money: '300', give_money: '320', give: '20', desc: '充300送20' }],
      '/recharge/balance_list': [
        { ...move, kind: 'refund_return', money: '50.5', status: 3 },
        { ...move, kind: 'refund_hold', money: '-50.5', status: 3 },
        { ...move, kind: 'refund', money: '149.44', sn: 'S9' },
        { ...move, kind: 'order_pay', money: '-149.44', sn: 'S9' },
        { ...move, kind: 'recharge', money: '320', give: '20', desc: '充300送20', sn: 'R1' },
      ],
    })
    expect(rows()).toEqual([['充值', '', '充300送20', '+ 320']])
    await wrapper.findAll('.tab')[1]!.trigger('click')
    await flushPromises()
    // The sign comes from the amount itself: -50.5 stays as it is, 50.5 becomes "+ 50.5". Order
    // moves show the order number, a recharge its package text. Both halves of a rejected refund
    // carry status 3, but just the hold shows it as a tag.
    expect(rows()).toEqual([
      ['退款驳回', '', '已退回余额', '+ 50.5'],
      ['申请退款', '已驳回', '', '-50.5'],
      ['订单退款', '', '订单号 S9', '+ 149.44'],
      ['余额支付', '', '订单号 S9', '-149.44'],
      ['充值', '', '充300送20', '+ 320'],
    ])
    fire('reachBottom')
    await flushPromises()
    await wrapper.findAll('.tab')[0]!.trigger('click')
    await flushPromises()
    // The second tab had reached page 1, yet going back to the first asks for page 0, so the page
    // count is not carried from one tab to the other.
    expect(asked()).toEqual([
      ['/recharge/order_list', 0],
      ['/recharge/balance_list', 0],
      ['/recharge/balance_list', 1],
      ['/recharge/order_list', 0],
    ])
    // One row, not two: returning to the tab replaced its earlier rows.
    expect(rows()).toEqual([['充值', '', '充300送20', '+ 320']])
  })
})
