// The `cities` table: the cities served, in the order the pickers show them.
import type { Insertable } from 'kysely'
import type { CitiesTable, CityRow, Db } from './schema'

export async function allCities(db: Db): Promise<CityRow[]> {
  return db.selectFrom('cities').selectAll().orderBy('sort').orderBy('id').execute()
}

/** Whether the id names a city served. */
export async function cityExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('cities').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

export async function addCities(db: Db, cities: Insertable<CitiesTable>[]): Promise<void> {
  if (cities.length) await db.insertInto('cities').values(cities).execute()
}
