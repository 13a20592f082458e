// The wallet's choices: no package highlighted yet, or the custom-amount cell tapped (an index
// no package has), and a package's amount as its whole-number part.
export const NO_CHOICE = -1
export const CUSTOM_CELL = 999

/** "100.00" → "100", "99.9" → "99". */
export function wholeYuan(money: string | number): string {
  return String(money).split('.')[0] || '0'
}
