// Keys every process sharing a database must agree on (the mark key, the Web Push pair). A
// setting gives the key, and then the database keeps only its fingerprint, so a process with
// another setting refuses to start; without a setting the first process makes the key (or takes
// the one an earlier release wrote to its data folder) and keeps it in the database, where every
// later process reads it.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { keepKey, keptKey, type KeptKey } from './db/serviceKeys'
import type { Db } from './db/schema'

export interface SharedKey {
  /** Its name in the database. */
  name: string
  /** The setting's value, or null when the setting is not given. */
  setting: string | null
  /** The setting(s), for the messages. */
  settingName: string
  /** The data folder's file an earlier release kept the key in, as it wrote it. */
  legacyFile: string
  /** A new key; `fromFile` reads the legacy file's text into the same form. */
  make: () => string
  fromFile?: (text: string) => string
}

const fingerprintOf = (name: string, key: string) => createHash('sha256').update(`orvessa key ${name}\n`).update(key).digest('hex')

function legacyKey(dataDir: string, { legacyFile, fromFile = (text) => text.trim() }: SharedKey): string | null {
  try {
    return fromFile(readFileSync(join(dataDir, legacyFile), 'utf8'))
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
}

export async function sharedKey(db: Db, dataDir: string, key: SharedKey): Promise<string> {
  const { name, setting, settingName } = key
  let kept = await keptKey(db, name)
  if (!kept) {
    const first: KeptKey = setting
      ? { value: null, fingerprint: fingerprintOf(name, setting) }
      : ((value) => ({ value, fingerprint: fingerprintOf(name, value) }))(legacyKey(dataDir, key) ?? key.make())
    kept = await keepKey(db, name, first)
  }
  if (setting) {
    if (kept.fingerprint !== fingerprintOf(name, setting)) {
      throw new Error(
        `${settingName} differs from the key this database already holds (${kept.value === null ? 'set on another process' : 'made by the service at its first start'}): ` +
          `every process on one database must have the same ${settingName}${kept.value === null ? '' : ', or none'}.`,
      )
    }
    return setting
  }
  if (kept.value === null) throw new Error(`This database's key was given by ${settingName} on another process: set the same ${settingName} here too.`)
  return kept.value
}
