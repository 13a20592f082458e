// The key of the one-way marks the service keeps of identities (who has had the new-customer
// gift): a setting, or a random key made at the first start and kept in the database, so every
// process agrees on it. Without the key a mark cannot be tested against a guessed number, so a
// copy of the mark table alone names no one.
import { randomBytes } from 'node:crypto'
import type { Db } from './db/schema'
import type { Settings } from './settings'
import { sharedKey } from './sharedKeys'

/** Where a one-machine install of an earlier release kept the key; taken into the database at the first start. */
export const MARK_KEY_FILE = 'mark.key'

export function markKeyOf(db: Db, settings: Pick<Settings, 'markKey' | 'dataDir'>): Promise<string> {
  return sharedKey(db, settings.dataDir, {
    name: 'mark_key',
    setting: settings.markKey,
    settingName: 'ORVESSA_MARK_KEY',
    legacyFile: MARK_KEY_FILE,
    make: () => randomBytes(32).toString('hex'),
  })
}
