// Another process holding the SQLite file's write lock: pages and reads keep answering at once,
// a write waits without holding them up, and one still locked out gets the busy reply.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { post, startTestService, testEngine, type TestService } from './helpers'

const clientDir = mkdtempSync(join(tmpdir(), 'orvessa-client-'))
let service: TestService
let customer: { token: string }
let technicianId: number
let other: SQLite.Database | null = null

const address = (name: string) => ({ name, phone: '13800000000', area: '北京市朝阳区', longitude: '116.4', latitude: '39.9', address: '建国路1号' })
const addAddress = (name: string) => post(service.baseUrl, '/address/add', { token: customer.token, ...address(name) })
const addressNames = async () =>
  (await post<{ name: string }[]>(service.baseUrl, '/address/address_list', { token: customer.token })).data.map((item) => item.name)

/** A second connection to the service's file, as another process would hold it. */
function lockFile(): SQLite.Database {
  other = new SQLite(join(service.app.ctx.settings.dataDir, 'orvessa.db'))
  other.exec('BEGIN IMMEDIATE')
  return other
}

beforeAll(async () => {
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html>page')
  service = await startTestService({ settings: { clientDir } })
  customer = await service.createCustomer()
  expect(await addAddress('家')).toMatchObject({ code: 200 })
  technicianId = (await service.db.selectFrom('technicians').select('id').executeTakeFirstOrThrow()).id
})
afterEach(() => {
  if (other?.inTransaction) other.exec('ROLLBACK')
  other?.close()
  other = null
})
afterAll(async () => {
  await service.close()
  rmSync(clientDir, { recursive: true, force: true })
})

describe.skipIf(testEngine !== 'sqlite')('the SQLite file locked by another process', () => {
  it('keeps the page and reads answering while writes wait, and the writes go through once the lock is let go', async () => {
    const lock = lockFile()
    let writeSettled = false
    const write = addAddress('公司').finally(() => (writeSettled = true))
    // A write made in a transaction waits for the lock as well.
    const follow = post(service.baseUrl, '/user/like', { token: customer.token, tid: technicianId })

    // Both answer while the write is still waiting for the lock.
    expect(await fetch(service.baseUrl + '/').then((res) => res.text())).toBe('<!doctype html>page')
    expect(await addressNames()).toEqual(['家'])
    expect(writeSettled).toBe(false)

    lock.exec('COMMIT')
    expect(await write).toMatchObject({ code: 200 })
    expect(await follow).toMatchObject({ code: 200, msg: '关注成功' })
    expect((await addressNames()).sort()).toEqual(['公司', '家'].sort())
  })

  it('answers a write that cannot get the lock in time with the busy reply, and writes again afterwards', async () => {
    const lock = lockFile()
    expect(await addAddress('健身房')).toEqual({ code: 500, msg: '服务繁忙，请稍后再试', data: null })
    lock.exec('ROLLBACK')
    expect(await addAddress('学校')).toMatchObject({ code: 200 })
    expect(await addressNames()).not.toContain('健身房')
  })
})
