/*
 * Checks how bookable half-hour slots are worked out from working hours, booked spans and a given
 * current time. Times are built from Shanghai wall-clock text and passed in as instants, so the
 * results don't depend on the machine's clock or time zone. The cases go from the days on offer,
 * through the flag of each slot in a day, to the first bookable slot and its text.
 */
import { describe, expect, it } from 'vitest'
import { dayList, dayStart, nearestSlot, nearestSlotText, orderSpan, slotsOfDay, slotStart } from '../src/availability'

/** An instant given as Shanghai wall-clock time. */
const shanghai = (text: string) => Date.parse(`${text}+08:00`)
/**
 * Minutes since midnight: 600 is 10:00 and 1380 is 23:00.
 */
const HOURS = { start: 10 * 60, end: 23 * 60 }
/**
 * A time absent from the list gives undefined, which equals no expected flag, so a missing slot
 * fails the test too.
 */
const flagsAt = (slots: { time: string; flag: number }[], times: string[]) => times.map((t) => slots.find((s) => s.time === t)?.flag)

describe('day list', () => {
  it.each([
    ['a second before midnight', '2026-12-25T23:59:59', ['2026-12-25', '今天'], ['2026-12-26', '明天'], ['2026-12-27', '12-27 周日']],
    ['at midnight', '2026-12-26T00:00:00', ['2026-12-26', '今天'], ['2026-12-27', '明天'], ['2026-12-28', '12-28 周一']],
    // 16:30 UTC is already the next day in Shanghai.
    ['after midnight in Shanghai, still the day before in UTC', '2026-12-26T00:30:00', ['2026-12-26', '今天'], ['2026-12-27', '明天'], ['2026-12-28', '12-28 周一']],
    ['across the year', '2026-12-31T12:00:00', ['2026-12-31', '今天'], ['2027-01-01', '明天'], ['2027-01-02', '01-02 周六']],
  ])('%s', (_, now, first, second, third) => {
    const days = dayList(shanghai(now))
    expect(days).toHaveLength(7)
    expect(days.slice(0, 3).map((d) => [d.day, d.title])).toEqual([first, second, third])
  })

  it('reads only real calendar days', () => {
    expect(dayStart('2026-12-26')).toBe(shanghai('2026-12-26T00:00:00'))
    // The first has the right shape but no such day exists; the others break the shape, by a
    // trailing space and by field order.
    expect([dayStart('2026-02-30'), dayStart('2026-12-26 '), dayStart('26-12-2026')]).toEqual([null, null, null])
    expect(slotStart('2026-12-26', '14:30')).toBe(shanghai('2026-12-26T14:30:00'))
    expect([slotStart('2026-12-26', '24:00'), slotStart('2026-12-26', '9:30')]).toEqual([null, null])
  })
})

describe('slots of a day', () => {
  const now = shanghai('2026-12-26T12:10:00')
  // 90 minutes at 15:00 plus the 30-minute travel buffer keep the technician busy until 17:00.
  const booked = [orderSpan(shanghai('2026-12-26T15:00:00'), 90)]

  it('lists every half hour of the working hours', () => {
    const slots = slotsOfDay('2026-12-26', HOURS, [], now)
    // (1380 - 600) / 30 = 26. The end is exclusive, so the last start is 22:30, and slots already
    // past at 12:10 are still listed.
    expect(slots).toHaveLength(26)
    expect([slots[0].time, slots[1].time, slots.at(-1)!.time]).toEqual(['10:00', '10:30', '22:30'])
  })

  it.each([
    ['a past slot', '11:30', 0],
    ['a slot less than an hour ahead', '13:00', 0],
    ['the first slot an hour ahead', '13:30', 1],
    ['the slot just before an order', '14:30', 1],
    ['the order’s start slot', '15:00', 2],
    ['a slot inside the service', '16:00', 2],
    ['the travel buffer after it', '16:30', 2],
    ['the slot after the buffer', '17:00', 1],
  ])('%s (%s) has flag %s', (_, time, flag) => {
    expect(flagsAt(slotsOfDay('2026-12-26', HOURS, booked, now), [time])).toEqual([flag])
  })

  it('a past order leaves past slots at 0', () => {
    const later = shanghai('2026-12-26T18:00:00')
    // 15:00 is both past and booked, and past wins: 0, not 2. 19:00 is exactly an hour ahead and
    // is already bookable.
    expect(flagsAt(slotsOfDay('2026-12-26', HOURS, booked, later), ['15:00', '19:00'])).toEqual([0, 1])
  })
})

describe('nearest slot', () => {
  it('is the first bookable slot, and the card text says the same', () => {
    const now = shanghai('2026-12-26T12:10:00')
    // 13:30 plus 60 minutes and the 30-minute buffer ends at 15:00, which takes the otherwise
    // first slot, 13:30.
    const booked = [orderSpan(shanghai('2026-12-26T13:30:00'), 60)]
    const nearest = nearestSlot(HOURS, booked, now)
    const first = slotsOfDay('2026-12-26', HOURS, booked, now).find((s) => s.flag === 1)!
    expect(nearest).toEqual({ date: first.time, day: '2026-12-26', title: '今天' })
    expect(nearest).toEqual({ date: '15:00', day: '2026-12-26', title: '今天' })
    expect(nearestSlotText(nearest)).toBe('今天 15:00')
  })

  it('moves to tomorrow when nothing is left today', () => {
    // The last slot, 22:30, is only half an hour ahead, so the search goes on to the next day's
    // opening.
    expect(nearestSlot(HOURS, [], shanghai('2026-12-26T22:00:00'))).toEqual({ date: '10:00', day: '2026-12-27', title: '明天' })
  })

  it('names a later day by its date and weekday', () => {
    const now = shanghai('2026-12-26T08:00:00')
    // Busy until 08:30 on the 28th, buffer included, which is before that day opens at 10:00.
    const twoDays = orderSpan(now, 2 * 24 * 60)
    expect(nearestSlot(HOURS, [twoDays], now)).toEqual({ date: '10:00', day: '2026-12-28', title: '12-28 周一' })
  })

  it('is none when every offered day is booked', () => {
    const now = shanghai('2026-12-26T08:00:00')
    // Runs to 08:30 on January 2nd, past the last slot of the seventh and last offered day,
    // January 1st.
    const week = orderSpan(now, 7 * 24 * 60)
    expect(nearestSlot(HOURS, [week], now)).toBeNull()
    expect(nearestSlotText(null)).toBe('暂无可约')
  })
})
