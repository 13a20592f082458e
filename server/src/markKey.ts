// The key of the one-way marks the service keeps of identities (who has had the new-customer
// gift): a setting, or a random key written to the data folder at the first start, which every
// process sharing that folder then reads. Without the key a mark cannot be tested against a
// guessed number, so a copy of the database alone names no one.
import { randomBytes } from 'node:crypto'
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from './settings'

export const MARK_KEY_FILE = 'mark.key'

export function markKeyOf(settings: Pick<Settings, 'markKey' | 'dataDir'>): string {
  if (settings.markKey) return settings.markKey
  mkdirSync(settings.dataDir, { recursive: true })
  const file = join(settings.dataDir, MARK_KEY_FILE)
  // Written whole under a name of its own, then linked: two processes starting at once agree on one key.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(draft, randomBytes(32).toString('hex'), { mode: 0o600 })
  try {
    linkSync(draft, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    unlinkSync(draft)
  }
  return readFileSync(file, 'utf8').trim()
}
