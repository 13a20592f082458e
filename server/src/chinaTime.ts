// China time: every calendar day, date and clock the service counts by or writes into a text.
// China keeps one offset, UTC+8, all year (no daylight saving), so a fixed shift is exact.
// Instants are Unix milliseconds.
const OFFSET_MS = 8 * 3600_000
export const DAY_MS = 24 * 3600_000

/** A Date whose UTC fields read as the wall clock in China at `ms`. */
const wallClock = (ms: number) => new Date(ms + OFFSET_MS)
const pad = (n: number) => String(n).padStart(2, '0')

/** Days since the epoch in China time: the number daily limits and daily counts go by. */
export const chinaDayNumber = (ms: number): number => Math.floor((ms + OFFSET_MS) / DAY_MS)

/** The instant at which the China day holding `ms` begins. */
export const chinaDayStartOf = (ms: number): number => chinaDayNumber(ms) * DAY_MS - OFFSET_MS

/** The China calendar day of an instant as "yyyy-MM-dd". */
export function chinaDate(ms: number): string {
  const d = wallClock(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/

/** The instant at which a "yyyy-MM-dd" day begins in China, or null for any other text. */
export function chinaDayStart(day: string): number | null {
  const match = DAY_FORM.exec(day)
  if (!match) return null
  const [, y, m, d] = match.map(Number)
  const start = Date.UTC(y, m - 1, d) - OFFSET_MS
  // Date.UTC rolls "02-30" over into March: such a day is no day.
  return chinaDate(start) === day ? start : null
}

/** The weekday in China, 0 for Sunday. */
export const chinaWeekday = (ms: number): number => wallClock(ms).getUTCDay()

/** "HH:mm" in China. */
export const chinaClock = (ms: number): string => wallClock(ms).toISOString().slice(11, 16)

/** "yyyy-MM-dd HH:mm" in China. */
export const chinaDateTime = (ms: number): string => wallClock(ms).toISOString().slice(0, 16).replace('T', ' ')

/** "yyyyMMddHHmmss" in China. */
export const chinaStamp = (ms: number): string => wallClock(ms).toISOString().replace(/\D/g, '').slice(0, 14)
