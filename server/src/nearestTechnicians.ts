// A page of a city's technicians nearest a position, without reading the whole city: candidates
// come from a box around the position on the coordinate index, and the box widens until every
// technician that could belong on the page is inside it (or the box holds the whole city).
// The order is whole metres, then the catalogue order (`sort`, then id) for equal distances.
import type { Technician } from '../../src/core/contract'
import type { Db } from './db/schema'
import { cityExtent, techniciansInBox, type DegreeBox, type ListedTechnician, type TechnicianScope } from './db/technicians'
import { EARTH_RADIUS_KM, type Position } from './geo'
import { listedRecords, metresBetween } from './technicianRecords'

/** The first box's radius in a scope not looked at yet; later ones follow the density found. */
const FIRST_RADIUS_KM = 2
/** A first box sized by the density holds this many times the page, for the places thinner than the last one. */
const FIRST_BOX_MARGIN = 2.5
const SMALLEST_FIRST_RADIUS_KM = 0.1
const MIN_GROWTH = 2
const MAX_GROWTH = 64
/**
 * Boxes looked at for one page at most. Doubling from the smallest first radius passes half the
 * earth's circumference (20,000 km) after 18; the last box then reads the whole city.
 */
const MAX_BOXES = 20
/** Scopes whose density is kept; beyond them the memory starts afresh. */
const REMEMBERED_SCOPES = 1000

/**
 * Technicians per square kilometre each scope held in the last box looked at. A box is read as a
 * band of the whole city's width, so in a dense city a box larger than the page needs costs
 * most of the query; the next first box is sized by what the last one found. Only a first
 * guess: the box still widens until the page is certain.
 */
const densities = new Map<string, number>()

const scopeKey = (scope: TechnicianScope) => `${scope.cityId}:${scope.goodsId ?? ''}:${scope.sex ?? ''}`

function firstRadius(key: string, needed: number): number {
  const density = densities.get(key)
  if (!density) return FIRST_RADIUS_KM
  return Math.max(SMALLEST_FIRST_RADIUS_KM, Math.sqrt((FIRST_BOX_MARGIN * needed) / (Math.PI * density)))
}

function rememberDensity(key: string, found: number, km: number): void {
  if (!densities.has(key) && densities.size >= REMEMBERED_SCOPES) densities.clear()
  // The box is about twice the radius on a side.
  densities.set(key, found / (4 * km * km))
}

const deg = (radians: number) => (radians * 180) / Math.PI
const rad = (degrees: number) => (degrees * Math.PI) / 180

/** The box holding the circle of `km` around `at` on the sphere; longitudes unbounded over a pole or the date line. */
export function boxAround(at: Position, km: number): DegreeBox {
  const angle = km / EARTH_RADIUS_KM
  const south = rad(at.latitude) - angle
  const north = rad(at.latitude) + angle
  if (south <= -Math.PI / 2 || north >= Math.PI / 2) return { south: Math.max(-90, deg(south)), north: Math.min(90, deg(north)), west: null, east: null }
  const spread = deg(Math.asin(Math.min(1, Math.sin(angle) / Math.cos(rad(at.latitude)))))
  const [west, east] = [at.longitude - spread, at.longitude + spread]
  if (west < -180 || east > 180) return { south: deg(south), north: deg(north), west: null, east: null }
  return { south: deg(south), north: deg(north), west, east }
}

const holds = (outer: DegreeBox, inner: DegreeBox) =>
  outer.south <= inner.south && outer.north >= inner.north && (outer.west === null || (outer.west <= inner.west! && outer.east! >= inner.east!))

type Ranked = ListedTechnician & { metres: number }

const byDistance = (a: Ranked, b: Ranked) => a.metres - b.metres || a.sort - b.sort || a.id - b.id

/**
 * The technicians of the scope at places `offset` to `offset + limit` nearest `from`, in order.
 * `keep` narrows the candidates (a keyword); it sees every technician the page could hold.
 */
export async function nearestPage(
  db: Db,
  scope: TechnicianScope,
  from: Position,
  offset: number,
  limit: number,
  keep: (row: ListedTechnician) => boolean = () => true,
): Promise<ListedTechnician[]> {
  const needed = offset + limit
  const key = scopeKey(scope)
  let extent: DegreeBox | null | undefined
  for (let km = firstRadius(key, needed), boxes = 1; ; boxes++) {
    const last = boxes >= MAX_BOXES || !Number.isFinite(km)
    const box: DegreeBox = last ? { south: -90, north: 90, west: null, east: null } : boxAround(from, km)
    const inBox = await techniciansInBox(db, scope, box)
    if (inBox.length) rememberDensity(key, inBox.length, km)
    const candidates = inBox.filter(keep).map((row) => ({ ...row, metres: metresBetween(from, row) }))
    // Whole metres at most this far are surely inside the circle, hence inside the box.
    const sure = Math.floor(km * 1000) - 1
    const certain = candidates.filter((row) => row.metres <= sure)
    if (certain.length >= needed) return page(certain, offset, limit)
    if (extent === undefined) extent = await cityExtent(db, scope.cityId)
    if (last || extent === null || holds(box, extent)) return page(candidates, offset, limit)
    km *= Math.min(MAX_GROWTH, Math.max(MIN_GROWTH, 1.5 * Math.sqrt(needed / Math.max(1, certain.length))))
  }
}

function page(rows: Ranked[], offset: number, limit: number): ListedTechnician[] {
  return rows.sort(byDistance).slice(offset, offset + limit)
}

export interface NearestQuery extends Position {
  keyword: string
  offset: number
  limit: number
}

/** The list records of one page nearest the position; the figures are read for that page only. */
export async function nearestListed(db: Db, scope: TechnicianScope, query: NearestQuery, accountId: number, nowMs: number): Promise<Technician[]> {
  const keyword = query.keyword.trim()
  const rows = await nearestPage(db, scope, query, query.offset, query.limit, keyword ? (row) => row.name.includes(keyword) : undefined)
  return listedRecords(db, rows, accountId, query, nowMs)
}
