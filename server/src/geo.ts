export interface Position {
  longitude: number
  latitude: number
}

/** A place on the globe: finite degrees within their ranges (a stored row may predate the checks). */
export const isPosition = ({ longitude, latitude }: Position): boolean =>
  Number.isFinite(longitude) && Number.isFinite(latitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180

export const EARTH_RADIUS_KM = 6371.0088
const rad = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance by the haversine formula. */
export function distanceKm(a: Position, b: Position): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLon = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2
  // Rounding can lift h just above 1 for opposite points, where asin would give NaN; the cap keeps
  // half the circumference.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The places ordered by distance from `from`, nearest first. */
export function nearestFirst<T extends Position>(places: T[], from: Position): T[] {
  return places
    .map((place) => ({ place, km: distanceKm(from, place) }))
    .sort((a, b) => a.km - b.km)
    .map(({ place }) => place)
}
