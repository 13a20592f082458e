// Counts and ids from outside (JSON values, headers, settings) are read as decimal digits only:
// Number() would take "0x10" as 16, "1e1" as 10, " 7" as 7 and "" as 0.
const DIGITS = /^\d{1,15}$/

/** A whole number of at least 0, written in decimal digits or sent as a JSON integer; else null. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null
  return typeof value === 'string' && DIGITS.test(value) ? Number(value) : null
}
