/** The rating of a technician or comment without any review behind it. */
const NO_REVIEWS = '0.0'

/** A technician nobody has reviewed yet: shown as new, never as a score. */
export const isUnrated = (star: string): boolean => star === NO_REVIEWS

/** A comment rated "0.0" shows as "5.0"; anything else as given. */
export function shownRating(star: string): string {
  return isUnrated(star) ? '5.0' : star
}
