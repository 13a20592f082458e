// One customer can never use up what the others need: each account has its own daily upload
// allowance beside the storage quota of the whole service, and a daily count of feedback,
// appeals and complaints, which requests sent side by side cannot outrun.
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { POSTS_USED_UP, UPLOADS_USED_UP } from '../src/domain/allowances'
import { post, startTestService, testClock, type TestService } from './helpers'

/**
 * Under 100 bytes, so this upload takes next to nothing from the second customer's allowance or
 * the service's quota.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const MIB = 1024 * 1024
const DAY = 86_400_000

/**
 * Raised before each use, so both suites draw different numbers and every customer created here is
 * a separate account with untouched counts.
 */
let phone = 13_700_000_000
const newMobile = () => String(++phone)

/**
 * Answers the raw body, since a stored picture comes back as a bare path and a refusal as a JSON
 * envelope; callers tell them apart by the first character.
 */
async function upload(service: TestService, token: string, bytes: Buffer): Promise<string> {
  const form = new FormData()
  form.append('token', token)
  form.append('file', new Blob([bytes]), 'photo.png')
  return (await fetch(`${service.baseUrl}/upload/file`, { method: 'POST', body: form })).text()
}

describe('upload allowance per account', () => {
  const clock = testClock()
  let service: TestService
  beforeAll(async () => {
    // The quota is twice the allowance, so one account at its limit still leaves about 1 MiB for
    // others, and a refusal at 1 MiB comes from the account's own limit.
    service = await startTestService({ now: clock.now, settings: { uploadDailyBytes: MIB, uploadQuotaBytes: 2 * MIB } })
  })
  afterAll(() => service.close())

  it("leaves room for another customer's picture after one has used up theirs, and renews it the next day", async () => {
    // Noise does not compress: about 270 KB as a PNG.
    const large = await sharp(randomBytes(300 * 300 * 3), { raw: { width: 300, height: 300, channels: 3 } }).png().toBuffer()
    const greedy = await service.createCustomer({ mobile: newMobile() })
    const replies: string[] = []
    // Stops at the first JSON reply, with 8 tries as the ceiling. At about 270 KB each, three
    // pictures (810 KB) fit into 1 MiB and a fourth (1080 KB) does not.
    for (let i = 0; i < 8 && !replies.at(-1)?.startsWith('{'); i++) replies.push(await upload(service, greedy.token, large))
    expect(replies.slice(0, -1).every((reply) => reply.startsWith('/uploads/'))).toBe(true)
    expect(JSON.parse(replies.at(-1)!)).toEqual({ code: 400, msg: UPLOADS_USED_UP, data: null })

    const other = await service.createCustomer({ mobile: newMobile() })
    expect(await upload(service, other.token, PNG)).toMatch(/^\/uploads\//)
    // The service reads this clock, so the day passes without waiting; the picture sent next is
    // the one just refused.
    clock.advance(DAY)
    expect(await upload(service, greedy.token, large)).toMatch(/^\/uploads\//)
  })
})

describe('daily posts per account', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService({ settings: { dailyPosts: 3 } })
  })
  afterAll(() => service.close())

  // Written straight to the table, because a complaint must name an order and this one has to
  // belong to the complaining account.
  async function orderOf(accountId: number): Promise<number> {
    const technician = await service.db.selectFrom('technicians').select('id').executeTakeFirstOrThrow()
    const row = await service.db
      .insertInto('orders')
      .values({ account_id: accountId, technician_id: technician.id, start_at: 1_800_000_000, service_minutes: 60, status: 8, created_at: 1_700_000_000 })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  // Functions rather than fixed bodies, as the account id exists only once the test has created
  // its customer.
  const channels: [string, (accountId: number) => Promise<[string, Record<string, unknown>]>][] = [
    ['feedback', async () => ['/question/add_feedback', { flag: 2, content: '建议', mobile: '13800000000', pic_list: [] }]],
    ['appeals', async () => ['/question/add_feedback', { flag: 1, content: '申诉', mobile: '13800000000', pic_list: [] }]],
    ['complaints', async (accountId) => ['/question/add_complain', { order_id: await orderOf(accountId), content: '迟到', mobile: '13800000000', pic_list: [], tag_list: [] }]],
  ]

  it.each(channels)('caps %s a day per account, whatever is sent at once', async (_, request) => {
    const greedy = await service.createCustomer({ mobile: newMobile() })
    const [path, params] = await request(greedy.id)
    // All 20 start before any reply is awaited, so a limit that checked the count and raised it in
    // separate steps could let more than 3 through; 17 must be refused.
    const replies = await Promise.all(Array.from({ length: 20 }, () => post(service.baseUrl, path, { ...params, token: greedy.token }, 'json')))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(3)
    expect(replies.filter((reply) => reply.code !== 200)).toEqual(Array(17).fill({ code: 400, msg: POSTS_USED_UP, data: null }))

    const other = await service.createCustomer({ mobile: newMobile() })
    const [otherPath, otherParams] = await request(other.id)
    expect(await post(service.baseUrl, otherPath, { ...otherParams, token: other.token }, 'json')).toMatchObject({ code: 200 })
  })
})
