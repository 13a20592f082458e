/*
 * Runs the booking slot on its own, without the confirmation screen, through the three outcomes of
 * the nearest-slot request. Each case compares the filled row, the toasts and the navigations
 * after one second.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountComposable } from '../../platform/testing/mountPage'
import { ok, signedInPlatform } from '../../platform/testing/replies'
import { useBookingSlot } from './bookingSlot'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('nearest free slot', () => {
  it.each([
    ['a free slot fills the slot row', ok({ date: '14:30', day: '2026-12-23', title: '今天' }), '今天 14:30', [], []],
    ['no free slot says so and goes back a second later', { code: 400, msg: '暂无', data: null }, ' ', ['最近无可约时间'], [{ op: 'back', delta: 1 }]],
    ['a failing service says what failed and stays', { code: 500, msg: '服务繁忙，请稍后再试', data: null }, ' ', ['服务繁忙，请稍后再试'], []],
  ])('%s', async (_, reply, shown, toasts, navigations) => {
    const platform = signedInPlatform()
    platform.reply('/other/day_list', ok([]))
    platform.reply('/technician/subscribe_time', reply)
    const { used } = await mountComposable(() => useBookingSlot(), { platform })
    used.start(9)
    await flushPromises()
    // The flush has to come first: the step back is scheduled only once the reply is handled, so
    // time advanced earlier would not count towards it.
    vi.advanceTimersByTime(1000)
    // With neither title nor time filled, the template leaves the single space expected in the
    // failing rows.
    expect(`${used.yu_title.value} ${used.yu_time.value}`).toBe(shown)
    expect(platform.toasts.map((t) => t.title)).toEqual(toasts)
    expect(platform.navigations).toEqual(navigations)
  })
})
