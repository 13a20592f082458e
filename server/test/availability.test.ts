import { describe, expect, it } from 'vitest'
import { bookingVerdict, claimedSlots, clashOf, dayList, LEAD_MINUTES, LEAD_NOTE, nearestSlot, nearestSlotText, orderSpan, projectMinutes, slotsOfDay, slotStart } from '../src/availability'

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

  it('reads only real slot times', () => {
    expect(slotStart('2026-02-30', '14:30')).toBeNull()
    expect(slotStart('2026-12-26', '14:30')).toBe(shanghai('2026-12-26T14:30:00'))
    expect([slotStart('2026-12-26', '24:00'), slotStart('2026-12-26', '9:30')]).toEqual([null, null])
  })
})

describe('slots of a day', () => {
  const now = shanghai('2026-12-26T11:10:00')
  // 90 minutes at 15:00 plus the 30-minute travel buffer keep the technician busy until 17:00.
  const booked = [orderSpan(shanghai('2026-12-26T15:00:00'), 90)]

  it('lists every half hour of the working hours', () => {
    const slots = slotsOfDay('2026-12-26', HOURS, [], now, 60)
    expect(slots).toHaveLength(26)
    expect([slots[0].time, slots[1].time, slots.at(-1)!.time]).toEqual(['10:00', '10:30', '22:30'])
  })

  // A start is bookable when the booking's own service and travel buffer end by the next order's start.
  it.each([
    ['a past slot', '10:30', 30, 0],
    ['a slot less than the lead time ahead', '13:00', 30, 0],
    ['the first slot the lead time ahead', '13:30', 30, 1],
    ['the longest booking that ends with its buffer at the next order', '13:30', 60, 1],
    ['a longer one from the same start', '13:30', 61, 2],
    ['the slot just before an order, for the shortest service', '14:30', 1, 2],
    ['the order’s start slot', '15:00', 30, 2],
    ['a slot inside the service', '16:00', 30, 2],
    ['the travel buffer after it', '16:30', 30, 2],
    ['the slot after the buffer', '17:00', 30, 1],
    ['a long booking at the end of the day, running past the working hours', '22:30', 180, 1],
  ])('%s (%s, %s minutes) has flag %s', (_, time, minutes, flag) => {
    expect(flagsAt(slotsOfDay('2026-12-26', HOURS, booked, now, minutes), [time])).toEqual([flag])
  })

  it('a past order leaves past slots at 0', () => {
    const later = shanghai('2026-12-26T16:00:00')
    expect(flagsAt(slotsOfDay('2026-12-26', HOURS, booked, later, 60), ['15:00', '19:00'])).toEqual([0, 1])
  })
})

describe('the rule of a start', () => {
  const now = shanghai('2026-12-26T08:00:00')
  const at = (text: string) => shanghai(`2026-12-${text}:00`)
  const booked = [orderSpan(at('26T15:00'), 90), orderSpan(at('27T10:00'), 60)]

  it.each([
    ['a start off the slot grid', 'unavailable', at('26T13:15'), 30],
    ['a start before the working hours', 'unavailable', at('26T09:30'), 30],
    ['a start past the working hours', 'unavailable', at('26T23:00'), 30],
    ['a start beyond the offered days', 'unavailable', at('26T13:00') + 7 * 24 * 3600_000, 30],
    ['a start inside another order', 'taken', at('26T16:30'), 30],
    ['a start whose service meets the next order', 'span_taken', at('26T14:00'), 31],
    ['a start whose service and buffer end as the next order starts', 'free', at('26T14:00'), 30],
    ['an evening booking that runs into the next morning’s order', 'span_taken', at('26T22:30'), 11 * 60 + 1],
    ['one that ends with its buffer at it', 'free', at('26T22:30'), 11 * 60],
  ] as const)('%s is %s', (_, verdict, start, minutes) => {
    expect(bookingVerdict(start, minutes, HOURS, booked, now)).toBe(verdict)
  })

  it('lets a start already under way grow only up to the next order, whatever the lead time', () => {
    // The 15:00 order, serving since then, may grow from 90 minutes while it and its buffer end by the next day's 10:00.
    const others = booked.slice(1)
    expect([clashOf(at('26T15:00'), 90, others), clashOf(at('26T15:00'), 18 * 60 + 30, others), clashOf(at('26T15:00'), 18 * 60 + 31, others)]).toEqual([null, null, 'span_taken'])
    expect(clashOf(at('26T15:00'), 90, booked)).toBe('taken')
  })

  it('keeps the lead time that the ordering notes state', () => {
    const lead = LEAD_MINUTES * 60_000
    expect([bookingVerdict(at('26T12:00'), 60, HOURS, [], at('26T12:00') - lead), bookingVerdict(at('26T12:00'), 60, HOURS, [], at('26T12:00') - lead + 1)]).toEqual(['free', 'unavailable'])
    expect(LEAD_NOTE).toContain(`请至少提前 ${LEAD_MINUTES / 60} 小时预约`)
  })

  it('claims for an order exactly the slots its span touches', () => {
    const start = at('26T15:00') / 1000
    expect(claimedSlots(start, 40)).toEqual([start, start + 1800, start + 3600])
    expect(claimedSlots(start, 30)).toEqual([start, start + 1800])
  })

  it.each([
    ['90分钟', 90],
    ['约45分钟', 45],
    ['一小时', 60],
  ])('counts "%s" as %i minutes', (times, minutes) => {
    expect(projectMinutes(times)).toBe(minutes)
  })
})

describe('nearest slot', () => {
  it('is the first bookable slot, and the card text says the same', () => {
    const now = shanghai('2026-12-26T11:10:00')
    const booked = [orderSpan(shanghai('2026-12-26T14:30:00'), 60)]
    const nearest = nearestSlot(HOURS, booked, now, 40)
    const first = slotsOfDay('2026-12-26', HOURS, booked, now, 40).find((s) => s.flag === 1)!
    expect(nearest).toEqual({ date: first.time, day: '2026-12-26', title: '今天' })
    // 13:30 is free for 30 minutes but 40 of service and the buffer meet the order at 14:30.
    expect(nearestSlot(HOURS, booked, now, 30)).toEqual({ date: '13:30', day: '2026-12-26', title: '今天' })
    expect(nearest).toEqual({ date: '16:00', day: '2026-12-26', title: '今天' })
    expect(nearestSlotText(nearest)).toBe('今天 16:00')
  })

  it('moves to tomorrow when nothing is left today', () => {
    expect(nearestSlot(HOURS, [], shanghai('2026-12-26T22:00:00'), 60)).toEqual({ date: '10:00', day: '2026-12-27', title: '明天' })
  })

  it('names a later day by its date and weekday', () => {
    const now = shanghai('2026-12-26T08:00:00')
    const twoDays = orderSpan(now, 2 * 24 * 60)
    expect(nearestSlot(HOURS, [twoDays], now, 60)).toEqual({ date: '10:00', day: '2026-12-28', title: '12-28 周一' })
  })

  it('is none when every offered day is booked', () => {
    const now = shanghai('2026-12-26T08:00:00')
    const week = orderSpan(now, 7 * 24 * 60)
    expect(nearestSlot(HOURS, [week], now, 60)).toBeNull()
    expect(nearestSlotText(null)).toBe('暂无可约')
  })
})
