// The `emergency_contacts` table: the one person each customer wants told when something is wrong.
import type { EmergencyContact } from '../../../src/core/contract'
import type { Db } from './schema'

/**
 * Keeps one contact row per account: saving again overwrites the earlier contact, so the read
 * needs no ordering.
 */
export async function emergencyContactOf(db: Db, accountId: number): Promise<EmergencyContact | null> {
  const row = await db.selectFrom('emergency_contacts').select(['name', 'mobile']).where('account_id', '=', accountId).executeTakeFirst()
  return row ?? null
}

export async function setEmergencyContact(db: Db, accountId: number, contact: EmergencyContact, nowSeconds: number): Promise<void> {
  // The conflict on account_id turns the insert into an update within one statement, so no prior
  // read is needed and concurrent saves leave one row.
  await db
    .insertInto('emergency_contacts')
    .values({ account_id: accountId, ...contact, updated_at: nowSeconds })
    .onConflict((oc) => oc.column('account_id').doUpdateSet({ ...contact, updated_at: nowSeconds }))
    .execute()
}

export async function removeEmergencyContact(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('emergency_contacts').where('account_id', '=', accountId).execute()
}
