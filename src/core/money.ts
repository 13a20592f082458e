// Amounts that screens compute (totals, payable amounts) are worked out in whole fen
// (hundredths of a yuan), so 0.1 + 0.2 is 0.3 and never 0.30000000000000004.

/** An amount in yuan: decimal text with at most two decimals ("128", "99.9", "-3.2") or a number. */
export type Yuan = string | number

const AMOUNT = /^(-?)(\d+)(?:\.(\d{1,2}))?$/

/**
 * Reads an amount of yuan as integer fen from its decimal digits, without floating-point parsing.
 * Throws a RangeError for anything else (".5", "1e3", "12.345", "") — a malformed amount is a fault
 * to surface, not a value to compute with.
 */
export function parseFen(amount: Yuan): number {
  const text = String(amount)
  const match = AMOUNT.exec(text)
  if (!match) throw new RangeError(`not an amount of yuan: "${text}"`)
  const [, sign, whole, decimals = ''] = match
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) throw new RangeError(`amount of yuan too large: "${text}"`)
  return sign && fen ? -fen : fen
}

/** Fen as yuan in shortest decimal form: 12800 → "128", 9990 → "99.9", 5997 → "59.97". */
export function formatYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`)
  const abs = Math.abs(fen)
  const whole = `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}`
  const cents = abs % 100
  if (!cents) return whole
  return `${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`
}

/** The sum of the amounts, exactly ("0" for none). */
export function sumYuan(...amounts: Yuan[]): string {
  return formatYuan(amounts.reduce<number>((fen, amount) => fen + parseFen(amount), 0))
}

/** `amount` minus each of `deductions`, exactly; may be negative. */
export function minusYuan(amount: Yuan, ...deductions: Yuan[]): string {
  return formatYuan(deductions.reduce<number>((fen, deduction) => fen - parseFen(deduction), parseFen(amount)))
}

/** `amount` times a whole count, exactly. */
export function timesYuan(amount: Yuan, count: number): string {
  if (!Number.isSafeInteger(count)) throw new RangeError(`not a whole count: ${count}`)
  return formatYuan(parseFen(amount) * count)
}

/** Negative when a < b, 0 when equal, positive when a > b. */
export function compareYuan(a: Yuan, b: Yuan): number {
  return Math.sign(parseFen(a) - parseFen(b))
}
