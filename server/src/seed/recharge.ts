// The wallet's recharge packages: the amount paid and the bonus credited on top.
import { addRechargePackages } from '../db/recharges'
import type { Db } from '../db/schema'

const PACKAGES: Array<[yuan: number, bonus: number]> = [
  [100, 0],
  [300, 20],
  [500, 50],
  [1000, 120],
  [2000, 300],
]

export async function seedRechargePackages(db: Db): Promise<void> {
  await addRechargePackages(db, PACKAGES.map(([yuan, bonus], sort) => ({ money_cents: yuan * 100, give_cents: bonus * 100, sort })))
}
