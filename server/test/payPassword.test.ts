// Wallet passwords stored under a key kept outside the database: what a copy of the database alone
// can confirm (nothing), an earlier release's stored form still taken and converted, and the
// processes on one database agreeing on the key.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openStore } from '../src/db/connection'
import { migrate } from '../src/db/migrate'
import { hashPayPassword, verifyPayPassword } from '../src/payPassword'
import { PIN_KEY_FILE, pinKeyOf } from '../src/pinKey'
import { post, startTestService, testStore, type TestService } from './helpers'
import { earlierReleaseHash } from './shoppers'

const KEY = Buffer.from('k'.repeat(64))
const OTHER_KEY = Buffer.from('o'.repeat(64))

describe('a stored wallet password', () => {
  it('is confirmed only with the key it was stored under', async () => {
    const stored = await hashPayPassword('246810', KEY)
    expect(stored).not.toContain('246810')
    expect(await verifyPayPassword('246810', stored, KEY)).toEqual({ right: true })
    expect(await verifyPayPassword('246811', stored, KEY)).toEqual({ right: false })
    // A copy of the database without the key: not even the right password is confirmed, so the
    // million six-digit values cannot be tried against it.
    expect(await verifyPayPassword('246810', stored, OTHER_KEY)).toEqual({ right: false })
  })

  it.each(['', 'pin1$x', 'scrypt$16384$8$1$x', 'bcrypt$whatever'])('of an unknown form (%j) confirms nothing', async (stored) => {
    expect((await verifyPayPassword('246810', stored, KEY)).right).toBe(false)
  })
})

describe('an earlier release\'s stored password', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(() => service.close())

  it('still pays, and is stored again under the key the first time it is typed right', async () => {
    const legacy = await earlierReleaseHash('135790')
    const { id, token } = await service.createCustomer({ balance_cents: 100_000, pay_password_hash: legacy, unionid: 'u-pin-legacy' })
    const storedNow = async () => (await service.db.selectFrom('accounts').select('pay_password_hash').where('id', '=', id).executeTakeFirstOrThrow()).pay_password_hash
    const refund = (password: string) => post(service.baseUrl, '/recharge/refund', { token, money: '1', password, refund_reason: '不再使用' }, 'json')
    expect((await refund('135791')).code).toBe(400)
    expect(await storedNow()).toBe(legacy)
    expect((await refund('135790')).code).toBe(200)
    const converted = await storedNow()
    expect(converted).toMatch(/^pin1\$/)
    expect(await verifyPayPassword('135790', converted, service.app.ctx.pinKey)).toEqual({ right: true })
    expect((await refund('135790')).code).toBe(200)
  })
})

describe('the key of the processes on one database', () => {
  it('is the data folder\'s own, made once, and one with another key refuses to start', async () => {
    const store = await testStore()
    const opened = openStore(store.settings)
    const folders = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'orvessa-pin-')))
    try {
      await migrate(opened)
      const first = await pinKeyOf(opened.db, { dataDir: folders[0]!, pinKey: null })
      expect(readFileSync(join(folders[0]!, PIN_KEY_FILE), 'utf8')).toBe(first.toString())
      expect(await pinKeyOf(opened.db, { dataDir: folders[0]!, pinKey: null })).toEqual(first)
      // The database keeps only its fingerprint.
      expect(JSON.stringify(await opened.db.selectFrom('service_keys').selectAll().execute())).not.toContain(first.toString())
      // A second machine with a data folder of its own, and one given the first's key.
      await expect(pinKeyOf(opened.db, { dataDir: folders[1]!, pinKey: null })).rejects.toThrow(/ORVESSA_PIN_KEY/)
      expect(await pinKeyOf(opened.db, { dataDir: folders[1]!, pinKey: first.toString() })).toEqual(first)
    } finally {
      await opened.db.destroy()
      await store.remove()
      for (const dir of folders) rmSync(dir, { recursive: true, force: true })
    }
  })
})
