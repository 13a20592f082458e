// The `dev_sms_notices` table: development delivery of text notices that carry no code (an alarm
// told to the emergency contact), kept in full, for the tests and whoever develops the texts.
import type { Db } from './schema'

export async function deliverNotice(db: Db, mobile: string, text: string, nowMs: number): Promise<void> {
  await db.insertInto('dev_sms_notices').values({ mobile, text, sent_at_ms: nowMs }).execute()
}
