// Attacks on the landed service, each shown failing: binding a stranger's WeChat identity,
// text-message and sign-in floods, upload floods, large and deep bodies, hostile profile fields,
// endless sessions, a forged Host header, missing page headers and simulators on a network address.
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UpdateRecord, WeChatIdentity, WeChatProfile } from '../../src/core/contract'
import { keepHouse } from '../src/housekeeping'
import { HEADERS_TIMEOUT_MS, KEEP_ALIVE_TIMEOUT_MS, STALLED_TIMEOUT_MS } from '../src/requestLimits'
import { inlineScriptHashes } from '../src/securityHeaders'
import { loadSettings, type Env, type Settings } from '../src/settings'
import { get, post, startTestService, storedPicture, testClock, testStore, type TestService } from './helpers'

/**
 * Default body of `upload` below. The storage quota test measures what `storedPicture` makes of
 * these bytes, not the bytes themselves, so another picture here changes that quota along with it.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
/**
 * In milliseconds, the unit `clock.advance` takes: 24 × 3600 × 1000.
 */
const DAY = 86_400_000
/**
 * One text for a missing, foreign, used or expired ticket: the reply must not tell a caller which
 * of these it was.
 */
const UNPROVEN = '微信授权已失效，请重新登录'
/**
 * Compared whole with `toEqual`, so a session that expired, was logged out or was pushed out by
 * newer ones answers exactly alike, with nothing in `data`.
 */
const SESSION_ENDED = { code: 404, msg: '登录已失效，请重新登录', data: null }

/**
 * Shared by the whole file, so the counts kept per number in one test never meet those of another.
 * It is raised before it is read: the first number is 13600000001, and after `newMobile()` the
 * variable still holds the number just given out, which some tests read directly.
 */
let phone = 13_600_000_000
const newMobile = () => String(++phone)

/** A service and the sign-in steps a client takes against it. */
function client(service: TestService) {
  // Token of the customer who uploads, made at the first upload and kept: uploads through one
  // `client` come from one account, those through two clients from two.
  let uploader: string | undefined
  // Sends JSON unless told otherwise. The reply comes back as parsed, refusals included, so each
  // test checks `code` and `msg` itself.
  const call = <T = unknown>(path: string, params: Record<string, unknown> = {}, encoding: 'form' | 'json' = 'json') =>
    post<T>(service.baseUrl, path, params, encoding)
  return {
    call,
    // Sends a real message first, so each call uses up one of the number's sends for the day and
    // one of the address's. The code is then read back from the simulator, which needs a service
    // with simulators on.
    async smsCode(mobile: string) {
      expect(await call('/login/sendsms', { mobile }, 'form')).toMatchObject({ code: 200, msg: '发送成功' })
      return (await get<{ code: string }>(service.baseUrl, '/dev/sms/latest', { mobile })).data.code
    },
    /** A simulated WeChat user signed in once: the profile with its ticket, as the client keeps it. */
    async signedIn(): Promise<WeChatProfile> {
      // The tests that sign in twice rely on the simulator giving a different user each time; with
      // the same one, the "stranger" would hold a valid ticket and the refusals would fail.
      const user = (await call<WeChatIdentity>('/dev/wechat/users')).data
      const { code } = (await call<{ code: string }>('/dev/wechat/code', { openid: user.openid })).data
      const reply = await call<WeChatProfile>('/login/user_authorize', { bind_code: code }, 'form')
      // 201, not 200: this reply carries the profile and its `bind_ticket`, which callers spread
      // into `/login/user_bind`.
      expect(reply.code).toBe(201)
      return reply.data
    },
    // Returns the raw text because the two outcomes differ in form: an accepted upload answers
    // with a bare path such as `/uploads/…`, a refused one with a JSON reply. Callers expecting a
    // refusal parse it.
    upload: async (bytes = PNG) => {
      const form = new FormData()
      uploader ??= (await service.createCustomer({ mobile: newMobile() })).token
      form.append('token', uploader)
      form.append('file', new Blob([bytes], { type: 'image/png' }), 'photo.png')
      return (await fetch(`${service.baseUrl}/upload/file`, { method: 'POST', body: form })).text()
    },
  }
}

describe('with the default limits', () => {
  // One clock for the whole block, and it only moves forward, so each test starts where the last
  // one left it. Tests therefore make their own numbers, users and sessions instead of reusing
  // earlier ones.
  const clock = testClock()
  let service: TestService
  let app: ReturnType<typeof client>
  beforeAll(async () => {
    service = await startTestService({ now: clock.now })
    app = client(service)
  })
  afterAll(() => service.close())

  describe('binding a WeChat identity needs the ticket of its sign-in', () => {
    // Each row builds the identity part of the request from two signed-in profiles. The six cases
    // together send 12 messages and 24 sign-in or binding requests without moving the clock, below
    // the defaults of 20 and 30 that the settings tests expect; many more rows would run into the
    // limit per address.
    it.each<[string, (victim: WeChatProfile, attacker: WeChatProfile) => Record<string, string>]>([
      ['the openid alone', (victim) => ({ openid: victim.openid })],
      ['the unionid alone', (victim) => ({ unionid: victim.unionid })],
      ['both ids without a ticket', (victim) => ({ openid: victim.openid, unionid: victim.unionid, name: victim.name })],
      ['a made-up ticket', (victim) => ({ openid: victim.openid, bind_ticket: 'f'.repeat(48) })],
      ["the attacker's own ticket", (victim, attacker) => ({ openid: victim.openid, bind_ticket: attacker.bind_ticket })],
      ["the attacker's ticket and the victim's unionid", (victim, attacker) => ({ unionid: victim.unionid, bind_ticket: attacker.bind_ticket })],
    ])('refuses a stranger who sends %s, and the victim binds afterwards', async (_, forged) => {
      const victim = await app.signedIn()
      const attacker = await app.signedIn()
      const attackerMobile = newMobile()
      // A genuine code for the stranger's own number: everything but the proof of identity is in
      // order, so the refusal can only be about the ticket.
      const code = await app.smsCode(attackerMobile)
      expect(await app.call('/login/user_bind', { mobile: attackerMobile, code, ...forged(victim, attacker) })).toEqual({ code: 400, msg: UNPROVEN, data: null })

      const mobile = newMobile()
      // `...victim` includes the ticket from the first sign-in. That it still works shows the
      // refused attempt neither used it up nor bound the identity elsewhere.
      expect(await app.call('/login/user_bind', { mobile, code: await app.smsCode(mobile), ...victim })).toEqual({ code: 200, msg: '绑定成功', data: null })
    })

    it('serves one binding and lasts fifteen minutes', async () => {
      const user = await app.signedIn()
      const mobile = newMobile()
      expect((await app.call('/login/user_bind', { mobile, code: await app.smsCode(mobile), ...user })).code).toBe(200)
      // A new number with a new code, so the second refusal cannot come from a number already
      // bound or a code already used; only the ticket is repeated.
      const again = newMobile()
      expect(await app.call('/login/user_bind', { mobile: again, code: await app.smsCode(again), ...user })).toMatchObject({ code: 400, msg: UNPROVEN })

      const late = await app.signedIn()
      const lateMobile = newMobile()
      const code = await app.smsCode(lateMobile)
      // The code ages along with the ticket, yet the expected reply names the WeChat sign-in: the
      // ticket's age decides the answer.
      clock.advance(15 * 60_000)
      expect(await app.call('/login/user_bind', { mobile: lateMobile, code, ...late })).toMatchObject({ code: 400, msg: UNPROVEN })
    })
  })

  describe('text messages per number and day', () => {
    it('sends at most five a day to a number from one address, and again the next day', async () => {
      const mobile = newMobile()
      for (let i = 0; i < 5; i++) {
        expect((await app.call('/login/sendsms', { mobile }, 'form')).msg).toBe('发送成功')
        // A minute between sends keeps all five within one day, so the sixth, five minutes after
        // the first, meets the daily limit.
        clock.advance(60_000)
      }
      expect(await app.call('/login/sendsms', { mobile }, 'form')).toEqual({ code: 400, msg: '今日验证码发送次数已达上限，请明天再试', data: null })
      // Every earlier send is now more than 24 hours old, the last by 24 hours and one minute.
      clock.advance(DAY)
      expect((await app.call('/login/sendsms', { mobile }, 'form')).msg).toBe('发送成功')
    })

    it('counts wrong codes across resends and locks the number for the day after ten from one address', async () => {
      const user = await app.signedIn()
      const mobile = newMobile()
      const bindWith = (code: string) => app.call('/login/user_bind', { mobile, code, ...user })
      // Two rounds of five wrong codes make ten. The second round uses a newly sent code, so a
      // count kept per code would stop at five and the lock below would never come.
      for (let round = 0; round < 2; round++) {
        const code = await app.smsCode(mobile)
        // Codes may happen to be `0000`; the other value is then the wrong one.
        const wrong = code === '0000' ? '1111' : '0000'
        for (let i = 0; i < 5; i++) expect((await bindWith(wrong)).msg).toBe('验证码错误')
        clock.advance(60_000)
      }
      const locked = { code: 400, msg: '验证码错误次数过多，请明天再试', data: null }
      // The tenth wrong code still gets the ordinary reply. The lock shows in the next request,
      // and it stops new messages to the number too, not just further attempts.
      expect(await app.call('/login/sendsms', { mobile }, 'form')).toEqual(locked)
      clock.advance(DAY)
      // A new sign-in is needed because the first user's ticket ran out after fifteen minutes,
      // long before the day had passed.
      const fresh = await app.signedIn()
      const code = await app.smsCode(mobile)
      expect(await app.call('/login/user_bind', { mobile, code, ...fresh })).toMatchObject({ code: 200, msg: '绑定成功' })
    })
  })

  describe('profile fields at sign-in', () => {
    // The long name has 30 × 3 = 90 characters against the 64 allowed. The 900 KB one gets the
    // general format message instead, since the body is refused for its size before the name is
    // looked at.
    it.each([
      ['a script address', { avatar: 'javascript:alert(1)' }, '微信头像有误'],
      ['a data address', { avatar: 'data:image/svg+xml,<svg onload=alert(1)>' }, '微信头像有误'],
      ['a path outside the pictures', { avatar: '/login/user_bind' }, '微信头像有误'],
      ['a long name', { name: '<b>'.repeat(30) }, '微信昵称不能超过64个字'],
      ['a 900 KB name', { name: 'x'.repeat(900 * 1024) }, '请求格式有误'],
    ])('refuses %s', async (_, fields, msg) => {
      const user = await app.signedIn()
      const mobile = newMobile()
      // No message was sent to this number, so `1234` cannot be right. Getting the field's message
      // back shows that the fields are checked before the code. `...fields` comes last to replace
      // the genuine values from the profile.
      expect(await app.call('/login/user_bind', { mobile, code: '1234', ...user, ...fields })).toEqual({ code: 400, msg, data: null })
    })

    it('refuses a script address as the avatar of a later WeChat link', async () => {
      const { token } = await service.createCustomer()
      // `x` is no real code either: the avatar has to be refused before the code is exchanged.
      const reply = await app.call('/user/authorize_edit', { token, bind_code: 'x', avatar: 'javascript:alert(1)' }, 'form')
      expect(reply).toEqual({ code: 400, msg: '微信头像有误', data: null })
    })

    it('takes a web picture as the avatar', async () => {
      const user = await app.signedIn()
      const mobile = newMobile()
      const avatar = 'https://thirdwx.qlogo.cn/mmopen/a.png'
      expect((await app.call('/login/user_bind', { mobile, code: await app.smsCode(mobile), ...user, avatar })).code).toBe(200)
      const row = await service.db.selectFrom('accounts').select('avatar').where('mobile', '=', mobile).executeTakeFirstOrThrow()
      expect(row.avatar).toBe(avatar)
    })
  })

  describe('bodies', () => {
    // The object counts as the first level and the arrays make up the rest: `nested(3)` gives
    // `{"type":[[2]]}`.
    const nested = (depth: number) => `{"type":${'['.repeat(depth - 1)}2${']'.repeat(depth - 1)}}`
    // Depth 5 passes the parser and is refused by the endpoint's own check of `type`, hence its
    // different message; depth 6 never gets that far. The deep body is cut to 60,000 characters, 8
    // of prefix and 59,992 opening brackets, so it is shorter than the 70 KB row and tests depth
    // rather than size.
    it.each([
      ['nested deeper than any endpoint takes', nested(6), '请求格式有误'],
      ['deeply nested (the 800 KB attack)', nested(400_000).slice(0, 60_000), '请求格式有误'],
      ['over the body limit', JSON.stringify({ type: 2, pad: 'x'.repeat(70 * 1024) }), '请求格式有误'],
      ['nested as deep as allowed', nested(5), '城市查询类型有误'],
    ])('refuses a JSON body %s', async (_, body, msg) => {
      const res = await fetch(`${service.baseUrl}/other/city_list`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
      // Refusals travel with HTTP status 200; the failure is in the body's `code`.
      expect([res.status, await res.json()]).toEqual([200, { code: 400, msg, data: null }])
    })
  })

  describe('sessions', () => {
    const checkLogin = (token: string) => app.call('/other/check_login', { token }, 'form')

    it('end thirty days after their last use, renewed by use', async () => {
      const idle = await service.createCustomer()
      const used = await service.createCustomer()
      clock.advance(29 * DAY)
      // This check is itself the use that renews. On day 30 the idle session is thirty days old
      // and ended, while the used one counts a single day.
      expect((await checkLogin(used.token)).code).toBe(200)
      clock.advance(DAY)
      expect(await checkLogin(idle.token)).toEqual(SESSION_ENDED)
      expect((await checkLogin(used.token)).code).toBe(200)
    })

    it('end at log-out, the one logged out only', async () => {
      const customer = await service.createCustomer()
      const { issueToken } = await import('../src/db/sessions')
      // A second session of the same account, issued straight from the store, stands for another
      // phone. It must outlive the log-out below.
      const otherPhone = await issueToken(service.db, customer.id, clock.now())
      expect(await app.call('/user/logout', { token: customer.token }, 'form')).toEqual({ code: 200, msg: '已退出登录', data: null })
      expect(await checkLogin(customer.token)).toEqual(SESSION_ENDED)
      expect((await checkLogin(otherPhone)).code).toBe(200)
    })

    it('are kept ten per account: an eleventh sign-in ends the oldest', async () => {
      // Arguments are evaluated in order, so `newMobile()` has already raised `phone` when the two
      // ids are built from it, which keeps them unique too.
      const customer = await service.createCustomer({ mobile: newMobile(), openid: `o-${phone}`, unionid: `u-${phone}` })
      const { issueToken } = await import('../src/db/sessions')
      const tokens = [customer.token]
      for (let i = 0; i < 10; i++) {
        // A second apart, so the sessions have a definite order of age. With the customer's first
        // token there are eleven: index 0 is the oldest and must go, index 1 is the oldest that
        // stays.
        clock.advance(1000)
        tokens.push(await issueToken(service.db, customer.id, clock.now()))
      }
      expect(await checkLogin(tokens[0]!)).toEqual(SESSION_ENDED)
      expect((await checkLogin(tokens[1]!)).code).toBe(200)
      expect((await checkLogin(tokens[10]!)).code).toBe(200)
    })
  })

  it('builds absolute addresses from the public address, not the Host header', async () => {
    // Sent with `node:http` to set a Host header that differs from the address connected to.
    const reply = await new Promise<string>((resolve, reject) => {
      const req = httpRequest(`${service.baseUrl}/other/update`, { method: 'POST', headers: { host: 'evil.example', 'content-type': 'application/json' } }, (res) => {
        let body = ''
        res.on('data', (chunk) => (body += chunk))
        res.on('end', () => resolve(body))
      })
      req.on('error', reject)
      req.end(JSON.stringify({ type: 1 }))
    })
    expect((JSON.parse(reply) as { data: UpdateRecord }).data.page).toBe(`${service.baseUrl}/index/download.html`)
  })

  it('sets time-outs for slow clients', () => {
    const server = service.app.server
    // Read from the server object rather than waited for: in order, the limits for a whole
    // request, for its headers, for an idle kept-alive connection and for a silent socket.
    expect([server.requestTimeout, server.headersTimeout, server.keepAliveTimeout, server.timeout]).toEqual([60_000, HEADERS_TIMEOUT_MS, KEEP_ALIVE_TIMEOUT_MS, STALLED_TIMEOUT_MS])
  })
})

describe('requests per client address', () => {
  const clock = testClock()
  // Small enough to reach in two or three requests; no test here needs the real defaults.
  const limits = { sms: 3, signIn: 2, upload: 2 }
  let services: TestService[]
  let store: Awaited<ReturnType<typeof testStore>>
  beforeAll(async () => {
    store = await testStore()
    // Two processes on one database: the counts are shared.
    services = [
      await startTestService({ store, now: clock.now, settings: { rateLimits: limits } }),
      await startTestService({ store, now: clock.now, settings: { rateLimits: limits } }),
    ]
  })
  afterAll(async () => {
    // Both services use the one store, so it is removed only after both are closed.
    for (const service of services) await service.close()
    await store.remove()
  })

  // The clock stands still while the limit is being reached, so the wait named is the full window:
  // 600 seconds, the ten minutes advanced below.
  const tooMany = { code: 400, msg: '请求太频繁，请600秒后再试', data: null }

  // The sign-in row picks its endpoint by the parity of `phone`, which each send raises by one, so
  // the two endpoints take turns and must share one count. Its requests are invalid on purpose:
  // failed attempts count as well.
  it.each<[string, (app: ReturnType<typeof client>) => Promise<unknown>, number]>([
    ['text messages to distinct numbers', (app) => app.call('/login/sendsms', { mobile: newMobile() }, 'form'), limits.sms],
    ['sign-in and binding attempts together', (app) => app.call(phone % 2 ? '/login/user_authorize' : '/login/user_bind', { bind_code: 'x', mobile: newMobile(), code: '1' }, 'form'), limits.signIn],
    ['uploads', async (app) => JSON.parse(await app.upload()), limits.upload],
  ])('limits %s, across processes, until the window has passed', async (_, send, max) => {
    const [first, second] = services.map(client)
    const replies = []
    // Requests alternate between the processes. With a limit of 2 each has served only one, so
    // counts kept per process would let the next through. An accepted upload is a bare path that
    // `JSON.parse` rejects; the `catch` turns it into a value that is simply not the refusal.
    for (let i = 0; i < max; i++) replies.push(await send(i % 2 ? second! : first!).catch(() => 'not json'))
    expect(replies).not.toContainEqual(tooMany)
    expect(await send(first!).catch(() => 'not json')).toEqual(tooMany)
    expect(await send(second!).catch(() => 'not json')).toEqual(tooMany)
    clock.advance(10 * 60_000)
    expect(await send(second!).catch(() => 'not json')).not.toEqual(tooMany)
  })
})

describe('upload storage', () => {
  const clock = testClock()
  let service: TestService
  let app: ReturnType<typeof client>
  let uploads: string
  beforeAll(async () => {
    // Room for exactly two pictures as stored, so the third upload is the one refused.
    service = await startTestService({ now: clock.now, settings: { uploadQuotaBytes: 2 * (await storedPicture(PNG)).length } })
    app = client(service)
    uploads = join(service.app.ctx.settings.dataDir, 'uploads')
  })
  afterAll(() => service.close())

  it('keeps a quota, writes whole files only, and removes what no record names after a day', async () => {
    const kept = await app.upload()
    const dropped = await app.upload()
    expect(JSON.parse(await app.upload())).toEqual({ code: 400, msg: '图片存储空间已满，请稍后再试', data: null })
    // Exactly the two accepted files: the refused upload left nothing, not even a partial file.
    // Both sides are sorted because the folder's order says nothing about the order of upload.
    expect(readdirSync(uploads).sort()).toEqual([kept, dropped].map((path) => path.slice('/uploads/'.length)).sort())

    const customer = await service.createCustomer({ mobile: newMobile() })
    // Naming `kept` in a feedback record is what spares it later; `dropped` is named nowhere.
    expect((await app.call('/question/add_feedback', { token: customer.token, flag: 2, content: '建议', mobile: `${phone}`, pic_list: [kept] })).code).toBe(200)
    writeFileSync(join(uploads, `${'a'.repeat(32)}.png.part`), 'half')
    // The file's time is set from the test clock, two hours back, since the system would stamp it
    // with the real time, which housekeeping's clock need not match.
    utimesSync(join(uploads, `${'a'.repeat(32)}.png.part`), new Date(clock.now() - 2 * 3_600_000), new Date(clock.now() - 2 * 3_600_000))

    // One second short of a day, then one second past it: nothing is counted at 23:59:59 and one
    // picture at 24:00:01. The unfinished `.part` file is gone by the end as well, though the
    // counts add up to just one.
    clock.advance(DAY - 1000)
    expect((await keepHouse(service.app.ctx)).uploadsRemoved).toBe(0)
    clock.advance(2000)
    expect((await keepHouse(service.app.ctx)).uploadsRemoved).toBe(1)
    expect(readdirSync(uploads)).toEqual([kept.slice('/uploads/'.length)])
    expect((await fetch(service.baseUrl + dropped)).status).toBe(404)
    // The removed picture no longer counts towards the quota: one is left, so a second fits again.
    expect((await app.upload()).startsWith('/uploads/')).toBe(true)
  })
})

describe('an upload that cannot be written', () => {
  let service: TestService
  beforeAll(async () => {
    // A service of its own, because the test destroys the uploads folder and expects the uploads
    // table to be entirely empty.
    service = await startTestService()
  })
  afterAll(() => service.close())

  it('leaves neither a file nor a record behind', async () => {
    const uploads = join(service.app.ctx.settings.dataDir, 'uploads')
    // A full disk, as far as the handler can tell: the folder cannot take a file.
    rmSync(uploads, { recursive: true })
    // A plain file now has the folder's name, so creating anything below that path fails.
    writeFileSync(uploads, '')
    const reply = JSON.parse(await client(service).upload())
    rmSync(uploads)
    expect(reply).toEqual({ code: 500, msg: '服务繁忙，请稍后再试', data: null })
    // Without this check, a record could remain that names a file which was never written and
    // still takes up quota.
    expect(await service.db.selectFrom('uploads').select('path').execute()).toEqual([])
  })
})

describe('page headers', () => {
  let service: TestService
  let clientDir: string
  const inline = "if('serviceWorker' in navigator) navigator.serviceWorker.register('/sw.js')"
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'orvessa-client-'))
    // One script loaded by address and one inline. Only the inline one needs a hash in the policy;
    // the other is covered by `'self'`.
    writeFileSync(join(clientDir, 'index.html'), `<!doctype html><script type="module" src="/assets/a.js"></script><script>${inline}</script>`)
    service = await startTestService({ settings: { clientDir } })
  })
  afterAll(async () => {
    await service.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  it('serves the app with a policy of its own origin, no framing by others, no sniffing and a same-origin referrer', async () => {
    const res = await fetch(`${service.baseUrl}/`)
    const [hash] = inlineScriptHashes(clientDir)
    expect(hash).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/)
    const policy = res.headers.get('content-security-policy') ?? ''
    // Compared directive by directive, so their order is free and further ones may be added, but
    // each listed here must match in full. A looser `script-src` fails.
    expect(policy.split(';')).toEqual(
      expect.arrayContaining(["default-src 'self'", `script-src 'self' ${hash}`, "frame-ancestors 'self'", "object-src 'none'", "connect-src 'self' blob: data:"]),
    )
    expect([res.headers.get('x-content-type-options'), res.headers.get('referrer-policy'), res.headers.get('x-frame-options')]).toEqual(['nosniff', 'same-origin', 'SAMEORIGIN'])
  })

  it('sends a data reply a policy under which nothing in it loads or runs, and none of the page-only headers', async () => {
    // One path that exists and one that does not: the not-found reply must carry the same headers
    // as ordinary data.
    for (const path of ['/other/city_list', '/nowhere']) {
      const res = await fetch(`${service.baseUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"type":2}' })
      expect(res.headers.get('content-type'), path).toMatch(/^application\/json/)
      expect([res.headers.get('content-security-policy'), res.headers.get('x-content-type-options')], path).toEqual(["default-src 'none';frame-ancestors 'none'", 'nosniff'])
      for (const name of ['x-frame-options', 'referrer-policy', 'cross-origin-opener-policy', 'origin-agent-cluster']) expect(res.headers.has(name), `${path} ${name}`).toBe(false)
    }
  })

  it("lets only the development console run its inline script", async () => {
    const policy = (await fetch(`${service.baseUrl}/dev/console`)).headers.get('content-security-policy') ?? ''
    // The app's page gets a hash instead; this console page is the exception that allows inline
    // code in general.
    expect(policy).toContain("script-src 'self' 'unsafe-inline'")
  })
})

describe('settings', () => {
  // Each row passes its own environment to `loadSettings`, so the variables of the machine running
  // the tests do not matter. The last row shows that production outranks the explicit setting.
  it.each<[string, Env, boolean]>([
    ['a loopback address by default', {}, true],
    ['an IPv6 loopback address', { HOST: '::1' }, true],
    ['a network address', { HOST: '0.0.0.0' }, false],
    ['a network address with the explicit setting', { HOST: '0.0.0.0', ORVESSA_SIMULATORS: 'on' }, true],
    ['a loopback address with them turned off', { ORVESSA_SIMULATORS: 'off' }, false],
    ['production, whatever the setting', { NODE_ENV: 'production', ORVESSA_SIMULATORS: 'on' }, false],
  ])('simulators on %s: %s', (_, env, on) => {
    expect(loadSettings(env).simulators).toBe(on)
  })

  it.each<[Env, Partial<Settings>]>([
    [{}, { publicUrl: 'http://127.0.0.1:8080' }],
    [{ HOST: '0.0.0.0', PORT: '9000' }, { publicUrl: 'http://localhost:9000' }],
    [{ ORVESSA_PUBLIC_URL: 'https://shop.example/app/' }, { publicUrl: 'https://shop.example' }],
    [{}, { rateLimits: { sms: 20, signIn: 30, upload: 30 }, uploadQuotaBytes: 2048 * 1024 * 1024, trustProxy: false }],
    [{ ORVESSA_RATE_SMS: '5', ORVESSA_UPLOAD_QUOTA_MB: '1', ORVESSA_TRUST_PROXY: '10.0.0.1' }, { rateLimits: { sms: 5, signIn: 30, upload: 30 }, uploadQuotaBytes: 1024 * 1024, trustProxy: '10.0.0.1' }],
    [{}, { pgPoolSize: 10, objectStore: null, shutdownDrainMs: 0, shutdownGraceMs: 10_000 }],
    [
      { ORVESSA_PG_POOL: '40', ORVESSA_SHUTDOWN_DRAIN_S: '5', ORVESSA_SHUTDOWN_GRACE_S: '25', ORVESSA_S3_BUCKET: 'pictures', ORVESSA_S3_ENDPOINT: 'https://oss.example', ORVESSA_S3_REGION: 'cn-hangzhou', ORVESSA_S3_PATH_STYLE: 'on' },
      { pgPoolSize: 40, shutdownDrainMs: 5000, shutdownGraceMs: 25_000, objectStore: { bucket: 'pictures', endpoint: 'https://oss.example', region: 'cn-hangzhou', pathStyle: true } },
    ],
    [{ ORVESSA_TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [{}, { maxConnections: 8000, maxConnectionsPerAddress: 1000, maxWaitingConnections: 2000 }],
    [{ ORVESSA_MAX_WAITING_CONNECTIONS: '50' }, { maxWaitingConnections: 50 }],
  ])('reads %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected)
  })

  // A wrong value stops the loading instead of falling back to the default. That includes settings
  // that only make sense together, such as a storage endpoint without a bucket, and near misses
  // such as `yes` for `on` or an endpoint without its scheme.
  it.each<Env>([
    { ORVESSA_PUBLIC_URL: 'javascript:alert(1)' },
    { ORVESSA_SIMULATORS: 'yes' },
    { ORVESSA_RATE_SMS: '0' },
    { ORVESSA_PG_POOL: '0' },
    { ORVESSA_SHUTDOWN_DRAIN_S: '1.5' },
    { ORVESSA_S3_ENDPOINT: 'https://oss.example' },
    { ORVESSA_S3_BUCKET: 'pictures', ORVESSA_S3_ENDPOINT: 'oss.example' },
    { ORVESSA_TRUST_PROXY: 'true' },
  ])('refuses %j', (env) => {
    expect(() => loadSettings(env)).toThrow()
  })
})

