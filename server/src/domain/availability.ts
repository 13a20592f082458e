// A technician's appointment slots, worked out from working hours and booked spans alone. One
// rule, `bookingVerdict`, decides whether a start can take a booking of a given length; the
// booking check, the slot list, the nearest free slot and the cards' earliest time all ask it.
// Days are calendar days in China time.
import { SlotFlag, type Day, type NearestSlot, type Slot } from '../../../src/core/contract'
import { chinaDate, chinaDayStart, chinaDayStartOf, chinaWeekday, DAY_MS } from '../lib/chinaTime'

export const SLOT_MINUTES = 30
/**
 * A booking must start at least this long after now, so the technician can get there. The
 * projects' ordering notes state the same figure (`LEAD_NOTE`), so what they promise is what the
 * rule offers.
 */
export const LEAD_MINUTES = 120
const LEAD_MS = LEAD_MINUTES * 60_000
export const LEAD_NOTE = `请至少提前 ${LEAD_MINUTES / 60} 小时预约，技师按约定时间上门。`
/** After each order the technician needs this long before the next one. */
export const TRAVEL_BUFFER_MINUTES = 30
/** A project's length is the first number of its `times` text ("90分钟"); this when it has none. */
export const DEFAULT_SERVICE_MINUTES = 60

/** The minutes one unit of a project takes, as bookings count them. */
export const projectMinutes = (times: string): number => Number(/\d+/.exec(times)?.[0]) || DEFAULT_SERVICE_MINUTES
export const DAYS_OFFERED = 7

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** Minutes after midnight; slots start from `start` up to, not including, `end`. */
export interface WorkingHours {
  start: number
  end: number
}

/** Milliseconds during which an order keeps the technician busy: [start, end). */
export interface BookedSpan {
  start: number
  end: number
}

/** The span of an order starting at `startMs` for `minutes` of service, travel buffer included. */
export function orderSpan(startMs: number, minutes: number): BookedSpan {
  return { start: startMs, end: startMs + (minutes + TRAVEL_BUFFER_MINUTES) * 60_000 }
}

/**
 * The slots (Unix seconds) that the database claims for an order: every slot its span touches.
 * Starts lie on the slot grid, so two spans overlap exactly when their claimed slots meet, and
 * the claims refuse no start that `bookingVerdict` finds free, except one taken meanwhile.
 */
export function claimedSlots(startSeconds: number, minutes: number): number[] {
  const count = Math.ceil((minutes + TRAVEL_BUFFER_MINUTES) / SLOT_MINUTES)
  return Array.from({ length: count }, (_, i) => startSeconds + i * SLOT_MINUTES * 60)
}

/** The `i`th offered day from the day that begins at `today`: "今天", "明天", then "12-26 周六". */
function offeredDay(today: number, i: number): Day {
  const start = today + i * DAY_MS
  const day = chinaDate(start)
  const title = i === 0 ? '今天' : i === 1 ? '明天' : `${day.slice(5)} ${WEEKDAYS[chinaWeekday(start)]}`
  return { day, title }
}

/** The days offered from now. */
export function dayList(nowMs: number): Day[] {
  const today = chinaDayStartOf(nowMs)
  return Array.from({ length: DAYS_OFFERED }, (_, i) => offeredDay(today, i))
}

/** The start of a slot, from its day and "HH:mm" time; null when either is malformed. */
export function slotStart(day: string, time: string): number | null {
  const start = chinaDayStart(day)
  const match = /^(\d{2}):(\d{2})$/.exec(time)
  if (start === null || !match) return null
  const [h, m] = [Number(match[1]), Number(match[2])]
  if (h > 23 || m > 59) return null
  return start + (h * 60 + m) * 60_000
}

const pad = (n: number) => String(n).padStart(2, '0')
/** "HH:mm" of minutes after midnight. */
const clock = (minute: number) => `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`

/**
 * What a start can take:
 * - "unavailable": not a slot of the technician's working hours on one of the offered days, or
 *   sooner than the lead time from now;
 * - "taken": its first slot lies in another order's span (that order's service and travel buffer);
 * - "span_taken": its own service and travel buffer would run into another order's span;
 * - "free": it can be booked.
 */
export type BookingVerdict = 'unavailable' | 'taken' | 'span_taken' | 'free'

/**
 * Whether a booking of `minutes` of service starting at `startMs` can be taken by a technician
 * with these working hours and booked spans (`orderSpan` of every live order), at `nowMs`. The
 * one rule of availability: the booking check refuses exactly what it does not find free, and
 * every list of free times offers exactly what it finds free. The service may run past the end
 * of the working hours (the technician's overrun), never into another order.
 */
export function bookingVerdict(startMs: number, minutes: number, hours: WorkingHours, booked: readonly BookedSpan[], nowMs: number): BookingVerdict {
  const today = chinaDayStartOf(nowMs)
  const minute = (startMs - chinaDayStartOf(startMs)) / 60_000
  const onGrid = minute >= hours.start && minute < hours.end && (minute - hours.start) % SLOT_MINUTES === 0
  if (!onGrid || startMs < today || startMs >= today + DAYS_OFFERED * DAY_MS || startMs < nowMs + LEAD_MS) return 'unavailable'
  return clashOf(startMs, minutes, booked) ?? 'free'
}

/**
 * Whether `minutes` of service from `startMs`, with the travel buffer after it, meet another
 * order's span: at its first slot ("taken"), later ("span_taken"), or not at all (null). The part
 * of `bookingVerdict` that holds for a start already settled, such as a serving order that
 * grows longer (its own span left out of `booked`).
 */
export function clashOf(startMs: number, minutes: number, booked: readonly BookedSpan[]): 'taken' | 'span_taken' | null {
  const meets = (end: number) => booked.some((span) => span.start < end && startMs < span.end)
  if (meets(startMs + SLOT_MINUTES * 60_000)) return 'taken'
  return meets(orderSpan(startMs, minutes).end) ? 'span_taken' : null
}

const FLAGS: Record<BookingVerdict, SlotFlag> = { unavailable: SlotFlag.unavailable, taken: SlotFlag.taken, span_taken: SlotFlag.taken, free: SlotFlag.bookable }

/** Every slot of the day within working hours, flagged by whether it can take `minutes` of service. */
export function slotsOfDay(day: string, hours: WorkingHours, booked: readonly BookedSpan[], nowMs: number, minutes: number): Slot[] {
  const start = chinaDayStart(day)
  if (start === null) return []
  const slots: Slot[] = []
  for (let minute = hours.start; minute < hours.end; minute += SLOT_MINUTES) {
    slots.push({ time: clock(minute), flag: FLAGS[bookingVerdict(start + minute * 60_000, minutes, hours, booked, nowMs)] })
  }
  return slots
}

/** The first slot of the offered days that can take `minutes` of service, or null when there is none. */
export function nearestSlot(hours: WorkingHours, booked: readonly BookedSpan[], nowMs: number, minutes: number): NearestSlot | null {
  // Every card of a list asks for one: the slots are tried as instants, and only the one found is put into words.
  const today = chinaDayStartOf(nowMs)
  for (let i = 0; i < DAYS_OFFERED; i++) {
    for (let minute = hours.start; minute < hours.end; minute += SLOT_MINUTES) {
      if (bookingVerdict(today + i * DAY_MS + minute * 60_000, minutes, hours, booked, nowMs) !== 'free') continue
      return { date: clock(minute), ...offeredDay(today, i) }
    }
  }
  return null
}

/** The cards' "最近可约" text: the nearest slot as "今天 14:30", or a word saying there is none. */
export const NO_FREE_SLOT_TEXT = '暂无可约'
export function nearestSlotText(slot: NearestSlot | null): string {
  return slot ? `${slot.title} ${slot.date}` : NO_FREE_SLOT_TEXT
}

/** The window in which bookings matter for the offered days, for loading booked spans once. */
export function offeredWindow(nowMs: number): BookedSpan {
  const start = chinaDayStartOf(nowMs)
  return { start, end: start + DAYS_OFFERED * DAY_MS }
}
