/*
 * Runs the booking slot composable against a platform whose replies are scripted per endpoint,
 * then checks what it shows, asks for and does next. Each case registers its replies before
 * mounting, calls `start` for technician 9 and lets the requests settle before it looks at toasts,
 * navigations or sent data. The cases cover the nearest free slot, the minutes sent with both slot
 * requests, and the recheck after a line's count changes.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountComposable } from '../../platform/testing/mountPage'
import { ref } from 'vue'
import type { BookingLine } from '../../core/contract'
import { ok, sentData, signedInPlatform } from '../../platform/testing/replies'
import { CHOSEN_TOO_SHORT, useBookingSlot } from './bookingSlot'

const line = (id: number, number: number): BookingLine => ({ id, name: `项目${id}`, number, images: '', price: '10', jishi: '李', jid: 9 })

// The fake clock lets a case step over the one-second delay before going back; real timers return
// after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('nearest free slot', () => {
  // Code 400 gets the composable's own wording, not the reply's "暂无", and leaves the page; code
  // 500 shows the reply's message and navigates nowhere.
  it.each([
    ['a free slot fills the slot row', ok({ date: '14:30', day: '2026-12-23', title: '今天' }), '今天 14:30', [], []],
    ['no free slot says so and goes back a second later', { code: 400, msg: '暂无', data: null }, ' ', ['最近无可约时间'], [{ op: 'back', delta: 1 }]],
    ['a failing service says what failed and stays', { code: 500, msg: '服务繁忙，请稍后再试', data: null }, ' ', ['服务繁忙，请稍后再试'], []],
  ])('%s', async (_, reply, shown, toasts, navigations) => {
    const platform = signedInPlatform()
    platform.reply('/other/day_list', ok([]))
    platform.reply('/technician/subscribe_time', reply)
    const { used } = await mountComposable(() => useBookingSlot(ref([line(1, 1)])), { platform })
    used.start(9)
    // The replies must settle before the clock moves, since the delayed back depends on the reply
    // to the slot request.
    await flushPromises()
    vi.advanceTimersByTime(1000)
    // With both refs empty the joined text is a single space, which is what the two rows without a
    // slot expect.
    expect(`${used.yu_title.value} ${used.yu_time.value}`).toBe(shown)
    expect(platform.toasts.map((t) => t.title)).toEqual(toasts)
    expect(platform.navigations).toEqual(navigations)
  })
})

describe('the length of what is booked', () => {
  const offered = ok([
    { id: 1, title: '足疗', images: '', price_news: '10', sale_number: 0, times: '60分钟', minutes: 60 },
    { id: 2, title: '推拿', images: '', price_news: '10', sale_number: 0, times: '90分钟', minutes: 90 },
  ])

  it.each([
    ['every line at its count', [line(1, 2), line(2, 1)], offered, { tid: 9, minutes: 210 }],
    // The service then measures by the shortest project; the booking check stays the last word.
    ['none when a line is not among the projects', [line(1, 1), line(3, 1)], offered, { tid: 9 }],
    ['none when the projects could not be had', [line(1, 1)], { code: 500, msg: '服务繁忙，请稍后再试', data: null }, { tid: 9 }],
  ])('the nearest slot and the slot list are asked for %s', async (_, lines, goodsReply, asked: { tid: number; minutes?: number }) => {
    const platform = signedInPlatform()
    platform.reply('/other/day_list', ok([{ day: '2026-12-23', title: '今天' }]))
    platform.reply('/user/goods_list', goodsReply)
    platform.reply('/technician/subscribe_time', ok({ date: '14:30', day: '2026-12-23', title: '今天' }))
    platform.reply('/technician/subscribe_list', ok([]))
    const { used } = await mountComposable(() => useBookingSlot(ref(lines)), { platform })
    await used.start(9)
    used.openTime()
    await flushPromises()
    // The token is blanked on both sides, so the comparison rests on the technician and the
    // minutes.
    expect(sentData(platform, '/technician/subscribe_time').map((d) => ({ ...d, token: undefined }))).toEqual([{ ...asked, token: undefined }])
    expect(sentData(platform, '/technician/subscribe_list').map((d) => d?.minutes)).toEqual([asked.minutes])
  })

  // The count grows in both rows; only the flag answered for 14:30 differs, and 2 brings the toast
  // while 1 does not.
  it.each([
    ['says so when the chosen time no longer fits after a count grew', 2, [CHOSEN_TOO_SHORT]],
    ['says nothing while it still fits', 1, []],
  ])('%s', async (_, flag, toasts) => {
    const platform = signedInPlatform()
    const lines = ref([line(1, 1)])
    platform.reply('/other/day_list', ok([]))
    platform.reply('/user/goods_list', offered)
    platform.reply('/technician/subscribe_time', ok({ date: '14:30', day: '2026-12-23', title: '今天' }))
    platform.reply('/technician/subscribe_list', ok([{ time: '14:30', flag }]))
    const { used } = await mountComposable(() => useBookingSlot(lines), { platform })
    await used.start(9)
    lines.value = [line(1, 2)]
    await used.recheck()
    // The day list is empty here, so the date can only come from the chosen slot; 120 is the new
    // count, 2 × 60.
    expect(sentData(platform, '/technician/subscribe_list').map((d) => [d?.date, d?.minutes])).toEqual([['2026-12-23', 120]])
    expect(platform.toasts.map((t) => t.title)).toEqual(toasts)
    // The chosen time stays on display even when it no longer fits.
    expect(`${used.yu_title.value} ${used.yu_time.value}`).toBe('今天 14:30')
  })
})
