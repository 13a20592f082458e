/** True when the picture path is absolute (its first four characters are "http"). */
export function imagesSub(path: string | null | undefined): boolean {
  return typeof path === 'string' && path.slice(0, 4) === 'http'
}

/** Left-pads the value with zeros to `width` characters; longer values stay as they are. */
export function digit(value: number | string, width = 2): string {
  return String(value).padStart(width, '0')
}

/**
 * Formats a time (ms since the epoch, or a date text) in local time. Tokens: yyyy, MM, dd, HH,
 * mm, ss; the year, day, hour and second tokens match in any case ("YYYY-MM-DD hh:mm" works).
 */
export function toDateString(time: number | string | null | undefined, format = 'yyyy-MM-dd HH:mm:ss'): string {
  if (!time) return ''
  // "2024-05-01 10:00:00" is not read alike by every engine; "2024/05/01 10:00:00" is, as local time.
  const date = new Date(typeof time === 'string' ? time.replace(/-/g, '/') : time)
  return format
    .replace(/yyyy/gi, String(date.getFullYear()))
    .replace(/MM/g, digit(date.getMonth() + 1))
    .replace(/dd/gi, digit(date.getDate()))
    .replace(/hh/gi, digit(date.getHours()))
    .replace(/mm/g, digit(date.getMinutes()))
    .replace(/ss/gi, digit(date.getSeconds()))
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
