/*
 * Checks that processes sharing one database agree on their service keys, running the same three
 * tests for the mark key and for the Web Push pair. A `read` function per kind stands for one
 * process start: it takes the shared database, a data folder and an optional setting, and answers
 * with the key as a string. Reads without a setting mostly use a fresh folder, so equal answers
 * have to come through the database.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import webpush from 'web-push'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openStore, type DataStore } from '../src/db/connection'
import { migrate } from '../src/db/migrate'
import { markKeyOf, MARK_KEY_FILE } from '../src/markKey'
import { loadSettings } from '../src/settings'
import { vapidOf, VAPID_KEYS_FILE } from '../src/webPush'
import { testStore, type TestStore } from './helpers'

// Each kind of key: what a process answers for it, the settings that give it, and the file an
// earlier release kept it in.
const pair = webpush.generateVAPIDKeys()
const otherPair = webpush.generateVAPIDKeys()
const kinds = [
  {
    kind: 'the mark key',
    read: (db: DataStore['db'], dataDir: string, setting: string | null) => markKeyOf(db, { dataDir, markKey: setting }),
    given: 'a'.repeat(64),
    other: 'b'.repeat(64),
    file: [MARK_KEY_FILE, `${'c'.repeat(64)}\n`, 'c'.repeat(64)],
    setting: 'ORVESSA_MARK_KEY',
  },
  {
    kind: 'the Web Push pair',
    read: async (db: DataStore['db'], dataDir: string, setting: string | null) => {
      const vapidKeys = setting ? (JSON.parse(setting) as { publicKey: string; privateKey: string }) : null
      const { publicKey, privateKey } = await vapidOf(db, { ...loadSettings({}), dataDir, vapidKeys })
      // Rebuilt with a fixed field order, since the tests compare strings, and `given`, `other`
      // and the answer expected from the file all list publicKey first.
      return JSON.stringify({ publicKey, privateKey })
    },
    given: JSON.stringify({ publicKey: pair.publicKey, privateKey: pair.privateKey }),
    other: JSON.stringify({ publicKey: otherPair.publicKey, privateKey: otherPair.privateKey }),
    // An earlier release wrote the pair as web-push made it.
    file: [VAPID_KEYS_FILE, JSON.stringify({ privateKey: pair.privateKey, publicKey: pair.publicKey }), JSON.stringify({ publicKey: pair.publicKey, privateKey: pair.privateKey })],
    setting: 'ORVESSA_VAPID_PUBLIC_KEY',
  },
]

// `file` unpacks into the file's name, its text on disk and the answer expected from it. The two
// differ: the mark key's text ends in a newline that the answer lacks, and the pair's text has its
// fields in the other order.
describe.each(kinds)('$kind, on one database for every process', ({ read, given, other, file: [fileName, fileText, fromFile], setting }) => {
  let store: TestStore
  let opened: DataStore
  // Each process has a data folder of its own, as separate machines have.
  const folders: string[] = []
  const folder = () => {
    folders.push(mkdtempSync(join(tmpdir(), 'orvessa-keys-')))
    return folders.at(-1)!
  }
  beforeEach(async () => {
    store = await testStore()
    opened = openStore(store.settings)
    await migrate(opened)
  })
  afterEach(async () => {
    await opened.db.destroy()
    await store.remove()
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  it('is made once without a setting and read by every later process, whatever its data folder', async () => {
    const made = await read(opened.db, folder(), null)
    expect(made).not.toBe('')
    // The two reads run at once and from empty folders, so both must find the stored key rather
    // than make one.
    expect(await Promise.all([read(opened.db, folder(), null), read(opened.db, folder(), null)])).toEqual([made, made])
    await expect(read(opened.db, folder(), other)).rejects.toThrow(`${setting}`)
  })

  it("takes a one-machine install's file into the database at the first start", async () => {
    const dataDir = folder()
    writeFileSync(join(dataDir, fileName), fileText)
    expect(await read(opened.db, dataDir, null)).toBe(fromFile)
    // This folder holds no file, so the answer can only come from what the first read stored.
    expect(await read(opened.db, folder(), null)).toBe(fromFile)
  })

  it('keeps only the fingerprint of a setting, and refuses a process with another setting or none', async () => {
    expect(await read(opened.db, folder(), given)).toBe(given)
    const rows = await opened.db.selectFrom('service_keys').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]!.value).toBeNull()
    // For the mark key this slice is 38 of its 64 letters, so a partial copy of that length in any
    // column would fail too.
    expect(JSON.stringify(rows)).not.toContain(given.slice(2, 40))
    expect(await read(opened.db, folder(), given)).toBe(given)
    await expect(read(opened.db, folder(), other)).rejects.toThrow(`${setting}`)
    await expect(read(opened.db, folder(), null)).rejects.toThrow(`set the same ${setting}`)
  })
})
