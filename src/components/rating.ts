/** A technician or comment rated "0.0" (no reviews yet) shows as "5.0"; anything else as given. */
export function shownRating(star: string): string {
  return star === '0.0' ? '5.0' : star
}
