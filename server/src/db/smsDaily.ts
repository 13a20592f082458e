// The `sms_daily` table: text messages sent and wrong codes typed per number and day, across
// every code of that day, so resending does not give a guesser fresh tries.
import type { Db, SmsDailyTable } from './schema'

export interface DailyCounts {
  sends: number
  wrong_tries: number
}

export async function dailyCounts(db: Db, mobile: string, day: number): Promise<DailyCounts> {
  const row = await db.selectFrom('sms_daily').select(['sends', 'wrong_tries']).where('mobile', '=', mobile).where('day', '=', day).executeTakeFirst()
  return row ?? { sends: 0, wrong_tries: 0 }
}

/** Adds one to a count of the number's day. */
export async function countDaily(db: Db, mobile: string, day: number, column: keyof Pick<SmsDailyTable, 'sends' | 'wrong_tries'>): Promise<void> {
  await db
    .insertInto('sms_daily')
    .values({ mobile, day, [column]: 1 })
    .onConflict((oc) => oc.columns(['mobile', 'day']).doUpdateSet((eb) => ({ [column]: eb(eb.ref(`sms_daily.${column}`), '+', 1) })))
    .execute()
}

/** Days before `day` are no longer needed. */
export async function forgetDaysBefore(db: Db, day: number): Promise<void> {
  await db.deleteFrom('sms_daily').where('day', '<', day).execute()
}
