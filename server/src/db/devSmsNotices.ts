// The `dev_sms_notices` table: development delivery of text notices that carry no code (an alarm
// told to the emergency contact), kept in full for the console and the tests.
import type { Db } from './schema'

export async function deliverNotice(db: Db, mobile: string, text: string, nowMs: number): Promise<void> {
  await db.insertInto('dev_sms_notices').values({ mobile, text, sent_at_ms: nowMs }).execute()
}

/** The notices sent to a number, newest first. */
export async function noticesTo(db: Db, mobile: string, limit: number): Promise<Array<{ text: string; sent_at_ms: number }>> {
  return db.selectFrom('dev_sms_notices').select(['text', 'sent_at_ms']).where('mobile', '=', mobile).orderBy('id', 'desc').limit(limit).execute()
}
