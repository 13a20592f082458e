/*
 * Runs the same two tests over the recharge records and the withdrawal records, which share their
 * list behaviour and differ in path, record fields, title and amount format. The table supplies
 * those differences, and open mounts the screen with a scripted sequence of replies. Rows are
 * compared as rendered text, requests by their data.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { config } from '../../../core/config'
import { createFakePlatform } from '../../../platform/testing/fakePlatform'
import { mountPage } from '../../../platform/testing/mountPage'
import Money from './money.vue'
import TixianDetail from './tixianDetail.vue'

/**
 * Built from local date parts and turned into seconds; month 11 is December, hence the expected
 * 2026-12-20.
 */
const ADD_TIME = Math.floor(new Date(2026, 11, 20, 15, 30).getTime() / 1000)

// The recharge row has different values in give_money and money so that the expected '+ 110'
// proves which one is shown.
describe.each([
  ['recharge records', Money, '/recharge/order_list', { add_time: ADD_TIME, give_money: '110', money: '100', sn: 'R1' }, '充值', '+ 110'],
  ['withdrawal records', TixianDetail, '/recharge/refund_list', { add_time: ADD_TIME, money: '50', id: 1, refund_reason: '', status: 1 }, '提现', '-50'],
])('%s', (_name, screen, path, record, title, amount) => {
  async function open(replies: unknown[]) {
    const platform = createFakePlatform()
    platform.storage.set('user', { token: 't-1' })
    let answered = 0
    // Request n gets reply n, and the last reply repeats once the list is used up: with one reply,
    // a second request gets index min(1, 0) = 0.
    platform.reply(path, () => replies[Math.min(answered++, replies.length - 1)])
    const page = await mountPage(screen, { platform })
    const rows = () => page.wrapper.findAll('.row').map((row) => [row.get('.title').text(), row.get('.date').text(), row.get('.amount').text()])
    const asked = () => platform.requests.filter((r) => r.url === config.baseUrl + path).map((r) => r.data)
    return { ...page, rows, asked }
  }
  const ok = (data: unknown[]) => ({ code: 200, msg: '', data })

  it('shows each record with its title, date and amount, and a record without a time with no date', async () => {
    const { rows } = await open([ok([record, { ...record, add_time: 0 }])])
    expect(rows()).toEqual([
      [title, '2026-12-20', amount],
      [title, '', amount],
    ])
  })

  it('asks page by page for 20 and starts again from page 0 on a pull-down, whose indicator stops on a refusal too, keeping the rows', async () => {
    // The three replies serve, in order, the mount, the reachBottom and the pull-down.
    const { fire, asked, rows, stopPullDownRefresh, platform, wrapper } = await open([ok([record]), ok([]), { code: 400, msg: '服务繁忙', data: null }])
    fire('reachBottom')
    await flushPromises()
    expect(asked()).toEqual([0, 1].map((page) => ({ token: 't-1', page, num: 20 })))
    // Forgets earlier calls so that the count of 1 below belongs to the pull-down alone.
    stopPullDownRefresh.mockClear()
    fire('pullDownRefresh')
    await flushPromises()
    expect(asked().at(-1)).toEqual({ token: 't-1', page: 0, num: 20 })
    // The refusal leaves the old row in place and adds a retry entry and a toast.
    expect([rows(), wrapper.get('.list-retry').text(), stopPullDownRefresh.mock.calls.length, platform.toasts]).toEqual([
      [[title, '2026-12-20', amount]],
      '重新加载',
      1,
      [{ title: '服务繁忙', icon: 'none' }],
    ])
  })
})
