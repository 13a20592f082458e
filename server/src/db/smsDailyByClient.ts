// The `sms_daily_by_client` table: text messages sent and wrong codes typed per number, requesting
// client address and day, across every code of that day, so resending gives a guesser no fresh
// tries, while a stranger's sends and guesses use up the stranger's part only.
import type { Db } from './schema'

export interface DailyCounts {
  /** Sends to the number that day from every address. */
  sends: number
  /** Sends and wrong codes of this address. */
  clientSends: number
  clientWrongTries: number
}

export async function dailyCounts(db: Db, mobile: string, client: string, day: number): Promise<DailyCounts> {
  const rows = await db.selectFrom('sms_daily_by_client').select(['client', 'sends', 'wrong_tries']).where('mobile', '=', mobile).where('day', '=', day).execute()
  const own = rows.find((row) => row.client === client)
  return {
    sends: rows.reduce((sum, row) => sum + Number(row.sends), 0),
    clientSends: Number(own?.sends ?? 0),
    clientWrongTries: Number(own?.wrong_tries ?? 0),
  }
}

export async function countSend(db: Db, mobile: string, client: string, day: number): Promise<void> {
  await db
    .insertInto('sms_daily_by_client')
    .values({ mobile, client, day, sends: 1 })
    .onConflict((oc) => oc.columns(['mobile', 'day', 'client']).doUpdateSet((eb) => ({ sends: eb(eb.ref('sms_daily_by_client.sends'), '+', 1) })))
    .execute()
}

/**
 * Claims a wrong try of the address's day before a code is compared, in one statement that
 * refuses once `max` are counted, so guesses sent at once cannot pass the count. False when refused.
 */
export async function claimWrongTry(db: Db, mobile: string, client: string, day: number, max: number): Promise<boolean> {
  const claimed = await db
    .insertInto('sms_daily_by_client')
    .values({ mobile, client, day, wrong_tries: 1 })
    .onConflict((oc) =>
      oc
        .columns(['mobile', 'day', 'client'])
        .doUpdateSet((eb) => ({ wrong_tries: eb(eb.ref('sms_daily_by_client.wrong_tries'), '+', 1) }))
        .where('sms_daily_by_client.wrong_tries', '<', max),
    )
    .returning('wrong_tries')
    .executeTakeFirst()
  return claimed !== undefined
}

/** Gives back a claimed try: the code was right, or there was none to compare. */
export async function releaseWrongTry(db: Db, mobile: string, client: string, day: number): Promise<void> {
  await db
    .updateTable('sms_daily_by_client')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '-', 1) }))
    .where('mobile', '=', mobile)
    .where('client', '=', client)
    .where('day', '=', day)
    .where('wrong_tries', '>', 0)
    .execute()
}

/** Days before `day` are no longer needed. */
export async function forgetDaysBefore(db: Db, day: number): Promise<void> {
  await db.deleteFrom('sms_daily_by_client').where('day', '<', day).execute()
}
