// The `service_keys` table: keys every process sharing the database must agree on, each kept
// once: the key itself when the service made it, or only its fingerprint when a setting gives it.
import type { Db } from './schema'

export interface KeptKey {
  value: string | null
  fingerprint: string
}

export async function keptKey(db: Db, name: string): Promise<KeptKey | null> {
  const row = await db.selectFrom('service_keys').select(['value', 'fingerprint']).where('name', '=', name).executeTakeFirst()
  return row ?? null
}

/** Keeps the key unless one is kept under the name already (another process was first); answers the one kept. */
export async function keepKey(db: Db, name: string, key: KeptKey): Promise<KeptKey> {
  await db.insertInto('service_keys').values({ name, ...key }).onConflict((oc) => oc.column('name').doNothing()).execute()
  return (await keptKey(db, name))!
}
