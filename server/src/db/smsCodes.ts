// The `sms_codes` table: the latest text-message code of each number, salted and hashed.
// Every change is one conditional statement, so processes sharing the database cannot race.
import type { Insertable } from 'kysely'
import type { Db, SmsCode, SmsCodesTable } from './schema'

export type StoredCode = Omit<Insertable<SmsCodesTable>, 'wrong_tries' | 'spent'>

/** Stores a new code unless the number's last one was sent after `sentBefore`; true when stored. */
export async function storeCode(db: Db, code: StoredCode, sentBefore: number): Promise<boolean> {
  const fresh = { code_hash: code.code_hash, salt: code.salt, sent_at_ms: code.sent_at_ms, expires_at_ms: code.expires_at_ms, wrong_tries: 0, spent: 0 }
  const stored = await db
    .insertInto('sms_codes')
    .values({ mobile: code.mobile, ...fresh })
    .onConflict((oc) => oc.column('mobile').doUpdateSet(fresh).where('sms_codes.sent_at_ms', '<=', sentBefore))
    .returning('mobile')
    .executeTakeFirst()
  return stored !== undefined
}

export async function codeOf(db: Db, mobile: string): Promise<SmsCode | null> {
  return (await db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirst()) ?? null
}

/**
 * Claims a try of the number's live code before it is compared, in one statement that refuses
 * once `maxTries` are counted (the code is then spent), so guesses sent at once are compared at
 * most `maxTries` times. Answers the code's hash and salt as claimed, null when refused.
 */
export async function claimCodeTry(db: Db, mobile: string, maxTries: number, nowMs: number): Promise<Pick<SmsCode, 'code_hash' | 'salt'> | null> {
  const claimed = await db
    .updateTable('sms_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('mobile', '=', mobile)
    .where('spent', '=', 0)
    .where('wrong_tries', '<', maxTries)
    .where('expires_at_ms', '>', nowMs)
    .returning(['code_hash', 'salt'])
    .executeTakeFirst()
  return claimed ?? null
}

/** Gives back the try of a right code, unless a new code has replaced it meanwhile. */
export async function releaseCodeTry(db: Db, mobile: string, codeHash: string): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '-', 1) }))
    .where('mobile', '=', mobile)
    .where('code_hash', '=', codeHash)
    .where('wrong_tries', '>', 0)
    .execute()
}

/** Spends the number's code; false when it was spent already, so a code serves one binding only. */
export async function spendCode(db: Db, mobile: string): Promise<boolean> {
  const result = await db.updateTable('sms_codes').set({ spent: 1 }).where('mobile', '=', mobile).where('spent', '=', 0).executeTakeFirst()
  return result.numUpdatedRows > 0n
}
