// The confirmation's amounts, exact in fen: the goods total and what the customer pays.
import type { BookingLine } from '../../core/contract'
import { minusYuan, sumYuan, timesYuan, type Yuan } from '../../core/money'

/** The sum of `number` × `price` over the lines with a count above 0. */
export function goodsTotal(lines: readonly BookingLine[]): string {
  return sumYuan(...lines.filter((line) => line.number > 0).map((line) => timesYuan(line.price, line.number)))
}

/** Goods total − coupon + travel fee, unclamped: the service decides what is charged. */
export function payable(total: Yuan, couPrice: Yuan, carPrice: Yuan): string {
  return minusYuan(sumYuan(total, carPrice), couPrice)
}

/** The lines of the route's `data`: one bare line for `type` 2, a list otherwise; null when unreadable. */
export function linesOfRoute(type: string, data: string): BookingLine[] | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  } catch {
    return null
  }
  const lines = type === '2' ? [parsed] : parsed
  if (!Array.isArray(lines) || !lines.length || !lines.every(isBookingLine)) return null
  return lines
}

const AMOUNT = /^\d+(\.\d{1,2})?$/

function isBookingLine(line: unknown): line is BookingLine {
  if (!line || typeof line !== 'object') return false
  const { id, number, price, name } = line as Record<string, unknown>
  return Number.isInteger(id) && Number.isInteger(number) && (number as number) >= 1 && typeof name === 'string' && AMOUNT.test(String(price))
}
