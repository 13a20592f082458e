// Demo data. Each seed runs once per database, recorded by name in `seed_runs`, so a seed
// added later also runs on an existing database. Add a module and one line to `seeds`.
import type { Db } from '../db/schema'
import { claimSeed, seedsDone } from '../db/seedRuns'
import { seedCatalogue } from './catalogue'
import { seedCities } from './cities'
import { seedGeneralConfig } from './generalConfig'
import { seedDemoLooks, seedTechnicians } from './technicians'
import { seedRechargePackages } from './recharge'

export interface Seed {
  name: string
  run: (db: Db, nowMs: number) => Promise<void>
}

export const seeds: Seed[] = [
  { name: 'general-config', run: seedGeneralConfig },
  { name: 'cities', run: seedCities },
  { name: 'catalogue', run: seedCatalogue },
  { name: 'technicians', run: seedTechnicians },
  { name: 'recharge-packages', run: seedRechargePackages },
  { name: 'demo-looks', run: seedDemoLooks },
]

/** Runs the seeds not yet run here, each in its own transaction with its record; answers their names. */
export async function runSeeds(db: Db, nowMs: number, list: Seed[] = seeds): Promise<string[]> {
  const done = await seedsDone(db)
  const ran: string[] = []
  for (const seed of list.filter((seed) => !done.has(seed.name))) {
    const claimed = await db.transaction().execute(async (trx) => {
      if (!(await claimSeed(trx, seed.name, nowMs))) return false
      await seed.run(trx, nowMs)
      return true
    })
    if (claimed) ran.push(seed.name)
  }
  return ran
}
