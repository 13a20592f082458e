/*
 * Tests the slot picker at two levels. The table calls `slotTile` directly and covers look, word
 * and choosability for each flag on both screens. The component tests then mount the picker with
 * one slot of each known flag and check that tiles, day tabs and emitted events follow those
 * rules.
 */
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import type { Slot } from '../core/contract'
import SlotPicker from './slotPicker.vue'
import { slotTile, type SlotScreen } from './slotTiles'

const DAYS = [
  { day: '2026-12-26', title: '今天' },
  { day: '2026-12-27', title: '明天' },
]
const chosen = { day: '2026-12-26', time: '14:00' }

describe('slot tiles', () => {
  // Flag 1 is bookable, 2 taken and 0 past. Flag 3 lies outside the type, hence the cast, and
  // gives no tile. A taken slot looks 'taken' in the confirmation but 'off' on the read-only
  // screen, where a past one is left out.
  it.each<[string, SlotScreen, Slot, string, { look: string; word: string; choosable: boolean } | null]>([
    ['the chosen slot on its own day', 'confirm', { time: '14:00', flag: 1 }, '2026-12-26', { look: 'chosen', word: '可预约', choosable: false }],
    ['the chosen time on another day', 'confirm', { time: '14:00', flag: 1 }, '2026-12-27', { look: 'free', word: '可预约', choosable: true }],
    ['another bookable slot', 'confirm', { time: '14:30', flag: 1 }, '2026-12-26', { look: 'free', word: '可预约', choosable: true }],
    ['a taken slot', 'confirm', { time: '15:00', flag: 2 }, '2026-12-26', { look: 'taken', word: '不可预约', choosable: false }],
    ['a past slot', 'confirm', { time: '09:00', flag: 0 }, '2026-12-26', { look: 'off', word: '不可预约', choosable: false }],
    ['an unknown flag', 'confirm', { time: '09:30', flag: 3 as 0 }, '2026-12-26', null],
    ['a bookable slot, even the chosen time', 'readonly', { time: '14:00', flag: 1 }, '2026-12-26', { look: 'free', word: '可预约', choosable: false }],
    ['a taken slot', 'readonly', { time: '15:00', flag: 2 }, '2026-12-26', { look: 'off', word: '不可预约', choosable: false }],
    ['a past slot', 'readonly', { time: '09:00', flag: 0 }, '2026-12-26', null],
    ['an unknown flag', 'readonly', { time: '09:30', flag: 3 as 0 }, '2026-12-26', null],
  ])('%s on the %s screen', (_, screen, slot, tabDay, tile) => {
    // The read-only branch never looks at the choice, so null is passed there.
    expect(slotTile(slot, screen, tabDay, screen === 'confirm' ? chosen : null)).toEqual(tile)
  })
})

describe('slot picker', () => {
  const slots: Slot[] = [
    { time: '09:00', flag: 0 },
    { time: '14:00', flag: 1 },
    { time: '15:00', flag: 2 },
  ]
  // `dayIndex` 1 opens the tab of the 27th while `chosen` lies on the 26th, so the 14:00 tile is
  // free rather than chosen and can still be tapped in the confirmation.
  const picker = (screen: SlotScreen) =>
    mount(SlotPicker, { props: { show: true, dayList: DAYS, dayIndex: 1, timeList: slots, screen, chosen }, global: { plugins: [Vant] } })

  it('marks the selected day and shows tiles in list order with their looks', () => {
    const wrapper = picker('confirm')
    expect(wrapper.findAll('.day-tab').map((t) => [t.text(), t.classes('current')])).toEqual([['今天', false], ['明天', true]])
    expect(wrapper.findAll('.day-bar')).toHaveLength(1)
    // Time and word are adjacent elements, so their text joins without a space. The search for
    // 'tile-' skips the plain `tile` class and finds the look.
    expect(wrapper.findAll('.tile').map((t) => [t.text(), t.classes().find((c) => c.startsWith('tile-'))])).toEqual([
      ['09:00不可预约', 'tile-off'],
      ['14:00可预约', 'tile-free'],
      ['15:00不可预约', 'tile-taken'],
    ])
  })

  it('leaves out past slots on a read-only screen and chooses nothing there', async () => {
    const wrapper = picker('readonly')
    expect(wrapper.findAll('.tile').map((t) => t.text())).toEqual(['14:00可预约', '15:00不可预约'])
    // With the 09:00 slot left out, index 0 is the bookable 14:00 tile; in the confirmation the
    // same tile has index 1.
    await wrapper.findAll('.tile')[0].trigger('click')
    await wrapper.findAll('.day-tab')[0].trigger('click')
    expect(wrapper.emitted('choose')).toBeUndefined()
    // Day tabs still work on a read-only screen and report the index tapped.
    expect(wrapper.emitted('tab')).toEqual([[0]])
  })

  it('chooses a bookable tile in the order confirmation', async () => {
    const wrapper = picker('confirm')
    await wrapper.findAll('.tile')[1].trigger('click')
    // The taken 15:00 tile is not choosable, so this tap must add no second `choose`.
    await wrapper.findAll('.tile')[2].trigger('click')
    expect(wrapper.emitted('choose')).toEqual([[{ time: '14:00', flag: 1 }]])
  })
})
