// The key wallet passwords are stored under (`payPassword.ts`), kept outside the database so that
// a copy of the database alone confirms no password: a setting, or a random key the first start
// writes to the data folder. The database keeps only its fingerprint, so a process with another
// key refuses to start: processes sharing a database share the setting (or the file).
import { randomBytes } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from './db/schema'
import type { Settings } from './settings'
import { sharedKey } from './sharedKeys'

export const PIN_KEY_FILE = 'pin.key'

/** The data folder's key, written at the first start (readable by the service's user only). */
async function keyFile(dataDir: string): Promise<string> {
  const file = join(dataDir, PIN_KEY_FILE)
  try {
    await writeFile(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
  } catch (error) {
    // Written by an earlier start, or by another process just now.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  return (await readFile(file, 'utf8')).trim()
}

export async function pinKeyOf(db: Db, settings: Pick<Settings, 'pinKey' | 'dataDir'>): Promise<Buffer> {
  const key = settings.pinKey ?? (await keyFile(settings.dataDir))
  await sharedKey(db, settings.dataDir, {
    name: 'pin_key',
    setting: key,
    settingName: `ORVESSA_PIN_KEY (or ${PIN_KEY_FILE} in the data folder)`,
    legacyFile: PIN_KEY_FILE,
    make: () => key,
  })
  return Buffer.from(key, 'utf8')
}
