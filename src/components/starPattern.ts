export const STAR_FULL = '/static/image/star@2x.png'
export const STAR_HALF = '/static/image/Rectangle.png'
export const STAR_EMPTY = '/static/image/star1.png'

// [the rating × 10 must be greater than this, full stars, half stars]; the first match wins.
const ROWS: ReadonlyArray<readonly [number, number, number]> = [
  [47, 5, 0],
  [43, 4, 1],
  [37, 4, 0],
  [33, 3, 1],
  [27, 3, 0],
  [23, 2, 1],
  [17, 2, 0],
  [13, 1, 1],
  [10, 1, 0],
]

/** The five star pictures for a rating such as 4.5 or "4.5": full ones first, then the half, then the empty ones. */
export function starPattern(point: number | string): string[] {
  const number = Number(point) * 10
  // A rating that is not a number (NaN) matches no row: five empty stars.
  const [, full, half] = ROWS.find(([above]) => number > above) ?? [0, 0, 0]
  return [
    ...Array<string>(full).fill(STAR_FULL),
    ...Array<string>(half).fill(STAR_HALF),
    ...Array<string>(5 - full - half).fill(STAR_EMPTY),
  ]
}
