import { config } from './config'

/** True when the picture path is absolute (its first four characters are "http"). */
export function imagesSub(path: string | null | undefined): boolean {
  return typeof path === 'string' && path.slice(0, 4) === 'http'
}

/** Left-pads the value with zeros to `width` characters; longer values stay as they are. */
export function digit(value: number | string, width = 2): string {
  return String(value).padStart(width, '0')
}

type WallTime = Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>

/** A date text as the service writes it ("2024-05-01 10:00:00", "2024/05/01"): already a time of its zone. */
const WALL_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

let zoneClock: Intl.DateTimeFormat | null = null

/** The date and time of an instant on the clocks of the service's zone, or null for no valid instant. */
function wallTimeAt(ms: number): WallTime | null {
  if (!Number.isFinite(ms)) return null
  zoneClock ??= new Intl.DateTimeFormat('en-US', {
    timeZone: config.timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
  const parts = Object.fromEntries(zoneClock.formatToParts(ms).map((part) => [part.type, Number(part.value)]))
  return parts as WallTime
}

function wallTimeOf(time: number | string): WallTime | null {
  if (typeof time === 'number') return wallTimeAt(time)
  const text = WALL_TEXT.exec(time.trim())
  if (!text) return wallTimeAt(new Date(time.replace(/-/g, '/')).getTime())
  const [year, month, day, hour = 0, minute = 0, second = 0] = text.slice(1).map((part) => Number(part ?? 0))
  return { year, month, day, hour, minute, second }
}

/**
 * Formats a time (ms since the epoch, or a date text) on the clocks of the service's zone, so a
 * phone set to another zone shows the times the service means. Tokens: yyyy, MM, dd, HH, mm, ss;
 * the year, day, hour and second tokens match in any case ("YYYY-MM-DD hh:mm" works).
 */
export function toDateString(time: number | string | null | undefined, format = 'yyyy-MM-dd HH:mm:ss'): string {
  if (!time) return ''
  const at = wallTimeOf(time)
  if (!at) return ''
  return format
    .replace(/yyyy/gi, String(at.year))
    .replace(/MM/g, digit(at.month))
    .replace(/dd/gi, digit(at.day))
    .replace(/hh/gi, digit(at.hour))
    .replace(/mm/g, digit(at.minute))
    .replace(/ss/gi, digit(at.second))
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const WEEK = 7 * DAY
const MONTH = 30 * DAY

/** How long ago a Unix time (seconds) was: "刚刚", "3分钟前" … "2周前", then the date; "" for a future time. */
export function diaplayTime(time: number | string, now = Date.now()): string {
  const ms = Number(time) * 1000
  const elapsed = now - ms
  if (elapsed < 0) return ''
  if (elapsed >= MONTH) return toDateString(ms, 'YYYY-MM-DD hh:mm')
  if (elapsed >= WEEK) return `${Math.floor(elapsed / WEEK)}周前`
  if (elapsed >= DAY) return `${Math.floor(elapsed / DAY)}天前`
  if (elapsed >= HOUR) return `${Math.floor(elapsed / HOUR)}小时前`
  if (elapsed >= MINUTE) return `${Math.floor(elapsed / MINUTE)}分钟前`
  return '刚刚'
}

/** Keeps `head` leading and `tail` trailing characters and stars the rest (a negative tail adds stars). */
export function plusXing(text: string, head: number, tail: number): string {
  const stars = Math.max(0, text.length - head - tail)
  return text.substring(0, head) + '*'.repeat(stars) + text.substring(text.length - tail)
}

/** A distance in metres: "800m", "1000m", above that kilometres to one decimal ("1.5km"). */
export function quKm(metres: number): string {
  // Rounded in hundreds of metres: toFixed on metres / 1000 would round 1150 down to "1.1".
  return metres > 1000 ? `${(Math.round(metres / 100) / 10).toFixed(1)}km` : `${metres}m`
}

/** Masks the fourth to the seventh characters of a mobile number: "138****5678". */
export function phone(mobile: string): string {
  return mobile.substring(0, 3) + '****' + mobile.substring(7)
}
