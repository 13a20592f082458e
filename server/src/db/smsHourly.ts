// The `sms_hourly` table: text messages the whole service sent per hour, against its cap.
import type { Db } from './schema'

/**
 * Claims a send of the hour in one statement that refuses once `cap` are counted, so processes
 * sending at once cannot pass the cap. Answers the hour's count with this send, null when refused.
 */
export async function claimHourlySend(db: Db, hour: number, cap: number): Promise<number | null> {
  const claimed = await db
    .insertInto('sms_hourly')
    .values({ hour, sends: 1 })
    .onConflict((oc) =>
      oc
        .column('hour')
        .doUpdateSet((eb) => ({ sends: eb(eb.ref('sms_hourly.sends'), '+', 1) }))
        .where('sms_hourly.sends', '<', cap),
    )
    .returning('sends')
    .executeTakeFirst()
  return claimed ? Number(claimed.sends) : null
}

/** Gives back a claimed send that was not made. */
export async function releaseHourlySend(db: Db, hour: number): Promise<void> {
  await db.updateTable('sms_hourly').set((eb) => ({ sends: eb('sends', '-', 1) })).where('hour', '=', hour).where('sends', '>', 0).execute()
}

export async function forgetHoursBefore(db: Db, hour: number): Promise<void> {
  await db.deleteFrom('sms_hourly').where('hour', '<', hour).execute()
}
