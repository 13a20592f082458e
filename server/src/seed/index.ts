// Demo data. Each seed runs once per database, recorded by name in `seed_runs`, so a seed
// added later also runs on an existing database. Add a module and one line to `seeds`.
import type { Db } from '../db'
import { seedCatalogue } from './catalogue'
import { seedCities } from './cities'
import { seedGeneralConfig } from './generalConfig'

export interface Seed {
  name: string
  run: (db: Db, now: number) => void
}

export const seeds: Seed[] = [
  { name: 'general-config', run: seedGeneralConfig },
  { name: 'cities', run: seedCities },
  { name: 'catalogue', run: seedCatalogue },
]

export function runSeeds(db: Db, now: number, list: Seed[] = seeds): string[] {
  const done = new Set(db.prepare('SELECT name FROM seed_runs').pluck().all() as string[])
  const record = db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)')
  const pending = list.filter((seed) => !done.has(seed.name))
  for (const seed of pending) {
    db.transaction(() => {
      seed.run(db, now)
      record.run(seed.name, Math.floor(now / 1000))
    })()
  }
  return pending.map((seed) => seed.name)
}
