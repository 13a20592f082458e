// The key of the one-way marks the service keeps of identities (who has had the new-customer
// gift): a setting, or a random key written to the data folder at the first start, which every
// process sharing that folder then reads. Without the key a mark cannot be tested against a
// guessed number, so a copy of the database alone names no one.
import { randomBytes } from 'node:crypto'
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from './settings'

export const MARK_KEY_FILE = 'mark.key'

/**
 * The contents of a secret file of the data folder, written with `make()` at the first start.
 * Written whole under a name of its own, then linked: two processes starting at once agree on one.
 */
export function keptInDataFolder(dataDir: string, name: string, make: () => string): string {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, name)
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(draft, make(), { mode: 0o600 })
  try {
    linkSync(draft, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    unlinkSync(draft)
  }
  return readFileSync(file, 'utf8').trim()
}

export function markKeyOf(settings: Pick<Settings, 'markKey' | 'dataDir'>): string {
  return settings.markKey || keptInDataFolder(settings.dataDir, MARK_KEY_FILE, () => randomBytes(32).toString('hex'))
}
