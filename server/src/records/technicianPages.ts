// One page of a technician list in the order the customer chose, narrowed by the filters chosen.
// Distance pages come from the widening box; rating and served orders are ranked and paged in SQL.
// The earliest free slot follows from working hours and bookings, which SQL does not hold as a
// figure, so that order (and "free today") is worked out over the scope's rows read in one go.
import type { Technician, TechnicianSort } from '../../../src/core/contract'
import { dayList, slotStart } from '../domain/availability'
import type { Db } from '../db/schema'
import { rankedTechnicians, techniciansOfScope, type ListedTechnician, type TechnicianScope } from '../db/technicians'
import type { Position } from '../lib/geo'
import { nearestPage } from './nearestTechnicians'
import { listedRecords } from './technicianRecords'
import { bookingsOf, earliestFreeSlot } from '../domain/technicianBookings'

export interface PageQuery extends Position {
  keyword: string
  offset: number
  limit: number
  sort: TechnicianSort
  /** Only technicians with a free slot today. */
  today: boolean
}

/** The start of each technician's earliest free slot in the offered days (the cards' "最近可约"); absent when there is none. */
async function earliestStarts(db: Db, rows: ListedTechnician[], nowMs: number): Promise<Map<number, number>> {
  const bookings = await bookingsOf(db, rows.map((row) => row.id), nowMs)
  const starts = new Map<number, number>()
  for (const row of rows) {
    const slot = earliestFreeSlot(row, bookings.get(row.id)!, nowMs)
    if (slot) starts.set(row.id, slotStart(slot.day, slot.date)!)
  }
  return starts
}

async function pageRows(db: Db, scope: TechnicianScope, query: PageQuery, nowMs: number): Promise<ListedTechnician[]> {
  const keyword = query.keyword.trim()
  const named = (row: { name: string }) => !keyword || row.name.includes(keyword)
  const window = { offset: query.offset, limit: query.limit }
  const slice = (rows: ListedTechnician[]) => rows.slice(query.offset, query.offset + query.limit)

  if (!query.today && query.sort !== 'subscribe_time') {
    if (query.sort === 'distance') return nearestPage(db, scope, query, query.offset, query.limit, named)
    return rankedTechnicians(db, scope, query.sort, keyword, window)
  }

  const rows = (await techniciansOfScope(db, scope)).filter(named)
  const starts = await earliestStarts(db, rows, nowMs)
  const tomorrow = slotStart(dayList(nowMs)[1]!.day, '00:00')!
  const kept = query.today ? new Set(rows.filter((row) => (starts.get(row.id) ?? Infinity) < tomorrow).map((row) => row.id)) : null
  const keep = (id: number) => !kept || kept.has(id)

  switch (query.sort) {
    case 'distance':
      return nearestPage(db, scope, query, query.offset, query.limit, (row) => named(row) && keep(row.id))
    case 'subscribe_time': {
      // `rows` is in catalogue order and the sort is stable: equal times keep it; no free slot goes last.
      const byTime = rows.filter((row) => keep(row.id)).sort((a, b) => (starts.get(a.id) ?? Infinity) - (starts.get(b.id) ?? Infinity))
      return slice(byTime)
    }
    default:
      return slice((await rankedTechnicians(db, scope, query.sort, keyword, null)).filter((row) => keep(row.id)))
  }
}

/** The list records of one page; the figures are read for that page only. */
export async function technicianPage(db: Db, scope: TechnicianScope, query: PageQuery, accountId: number, nowMs: number): Promise<Technician[]> {
  return listedRecords(db, await pageRows(db, scope, query, nowMs), accountId, query, nowMs)
}
