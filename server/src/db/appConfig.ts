// The `app_config` table: service-wide settings kept as JSON values (seeded, editable without a release).
import type { UpdateRecord } from '../../../src/core/contract'
import type { Db } from './schema'

export const KEFU_PHONE_KEY = 'kefu_phone'
export const APPEAL_TAGS_KEY = 'appeal_tag_list'
export const UPDATE_KEY = 'app_update'

/**
 * The fallback serves only a missing row: a stored JSON `null` comes back as null. `T` is the
 * caller's claim and is not checked against the stored value.
 */
export async function readConfig<T>(db: Db, key: string, fallback: T): Promise<T> {
  const row = await db.selectFrom('app_config').select('value').where('key', '=', key).executeTakeFirst()
  return row === undefined ? fallback : (JSON.parse(row.value) as T)
}

/**
 * Inserts the key or replaces its whole value; nothing is merged with the old one.
 */
export async function writeConfig(db: Db, key: string, value: unknown): Promise<void> {
  const json = JSON.stringify(value)
  await db
    .insertInto('app_config')
    .values({ key, value: json })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: json }))
    .execute()
}

/**
 * Null until an update record has been stored.
 */
export const readUpdateRecord = (db: Db) => readConfig<UpdateRecord | null>(db, UPDATE_KEY, null)
