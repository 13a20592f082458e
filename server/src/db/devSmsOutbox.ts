// The `dev_sms_outbox` table: development delivery of text-message codes, read by "/dev/sms/latest".
import type { Db } from './schema'

export async function deliver(db: Db, mobile: string, code: string, nowMs: number): Promise<void> {
  await db
    .insertInto('dev_sms_outbox')
    .values({ mobile, code, sent_at_ms: nowMs })
    .onConflict((oc) => oc.column('mobile').doUpdateSet({ code, sent_at_ms: nowMs }))
    .execute()
}

export async function latestCode(db: Db, mobile: string): Promise<string> {
  const row = await db.selectFrom('dev_sms_outbox').select('code').where('mobile', '=', mobile).executeTakeFirst()
  return row?.code ?? ''
}

/** The newest codes sent, for the operations console. */
export async function latestMessages(db: Db, limit: number): Promise<Array<{ mobile: string; code: string; sent_at_ms: number }>> {
  return db.selectFrom('dev_sms_outbox').selectAll().orderBy('sent_at_ms', 'desc').limit(limit).execute()
}
