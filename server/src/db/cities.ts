// The `cities` table: the cities served, in the order the pickers show them.
import type { Insertable } from 'kysely'
import type { CitiesTable, CityRow, Db } from './schema'

export async function allCities(db: Db): Promise<CityRow[]> {
  return db.selectFrom('cities').selectAll().orderBy('sort').orderBy('id').execute()
}

export async function addCities(db: Db, cities: Insertable<CitiesTable>[]): Promise<void> {
  if (cities.length) await db.insertInto('cities').values(cities).execute()
}
