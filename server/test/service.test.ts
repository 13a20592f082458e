import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_VERSION, type City, type GeneralConfig, type UpdateRecord, type UserInfo } from '../../src/core/contract'
import { createAccount } from '../src/db/accounts'
import { allCities } from '../src/db/cities'
import { addCoupon } from '../src/db/coupons'
import { isUniqueViolation } from '../src/db/errors'
import { runSeeds, seeds } from '../src/seed'
import { createSimulatedUser, mintAuthCode } from '../src/domain/wechat'
import { loadSettings } from '../src/domain/settings'
import { get, post, startTestService, testEngine, testStore, type Encoding, type TestService } from './helpers'

describe('shared endpoints', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(() => service.close())

  it.each(['', 'f'.repeat(64)])('answers 404 in the envelope, over HTTP 200, for the token "%s"', async (token) => {
    const res = await fetch(`${service.baseUrl}/other/check_login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `token=${token}`,
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 404, msg: '登录已失效，请重新登录', data: null })
  })

  it.each<Encoding>(['form', 'json'])('answers every userInfo field, in a %s body', async (encoding) => {
    const { token } = await service.createCustomer({ mobile: encoding === 'form' ? '13800000001' : '13800000002', name: '李雷', balance_cents: 12850 })
    const reply = await post<UserInfo>(service.baseUrl, '/other/check_login', { token }, encoding)
    expect(reply).toEqual({
      code: 200,
      msg: '',
      data: {
        token,
        name: '李雷',
        avatar: '',
        mobile: encoding === 'form' ? '13800000001' : '13800000002',
        balance: '128.5',
        refundable: '128.5',
        unionid: '',
        is_recom: 1,
        user_like: 0,
        user_coupon: 0,
        invite_code: expect.stringMatching(/^[A-Z2-9]{6}$/),
        account_zfb: '',
        account_wx: '',
        pay_password: '',
        is_receive: 1,
      },
    })
  })

  it('keeps only the hash of a session token', async () => {
    const { token } = await service.createCustomer()
    const stored = (await service.db.selectFrom('sessions').select('token_hash').execute()).map((row) => row.token_hash)
    expect(stored).not.toContain(token)
    expect(stored.every((hash) => /^[0-9a-f]{64}$/.test(hash))).toBe(true)
  })

  it('answers the general settings and the update record of this version', async () => {
    const config = await get<GeneralConfig>(service.baseUrl, '/other/config')
    expect(config.code).toBe(200)
    expect(config.data.kefu_phohe).toBe('400-820-6688')
    expect(config.data.appeal_tag_list).toEqual(expect.arrayContaining(['服务专业', '准时到达']))

    const update = await post<UpdateRecord>(service.baseUrl, '/other/update', { type: 1 }, 'json')
    expect(update.data).toEqual({ version: APP_VERSION, is_update: 2, content: '发现新版本', page: `${service.baseUrl}/index/download.html` })
    expect((await fetch(update.data.page)).status).toBe(200)
  })

  it.each([
    ['117.297041', '31.804355', '合肥'],
    [121.47, 31.23, '上海'],
    [116.4, 39.9, '北京'],
  ])('resolves (%s, %s) to %s', async (longitude, latitude, name) => {
    const reply = await post<City[]>(service.baseUrl, '/other/city_list', { type: 1, longitude, latitude }, 'json')
    expect(reply.data[0]?.name).toBe(name)
  })

  it('lists every city in order', async () => {
    const all = await post<City[]>(service.baseUrl, '/other/city_list', { type: 2 }, 'json')
    expect(all.data.map((city) => city.name)).toEqual(['合肥', '南京', '上海', '杭州', '芜湖', '武汉', '北京', '广州', '深圳'])
  })

  it.each([
    [{}, '缺少城市查询类型'],
    [{ type: 3 }, '城市查询类型有误'],
    [{ type: 1 }, '定位信息有误，请重新定位'],
    [{ type: 1, longitude: 'abc', latitude: '31' }, '定位信息有误，请重新定位'],
    [{ type: 1, longitude: 200, latitude: 31 }, '定位信息有误，请重新定位'],
  ])('refuses the city query %o', async (params, msg) => {
    expect(await post(service.baseUrl, '/other/city_list', params, 'json')).toEqual({ code: 400, msg, data: null })
  })

  it.each([
    ['/index/agreement/user_agreement.html', '隐私协议'],
    ['/index/agreement/user_register.html', '用户协议'],
  ])('serves %s as a Chinese HTML page', async (path, title) => {
    const res = await fetch(service.baseUrl + path)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    const html = await res.text()
    expect(html).toContain(title)
    expect(html).toContain('name="viewport"')
  })

  it('answers an unknown address with HTTP 404 and a failure envelope', async () => {
    const unknown = await fetch(`${service.baseUrl}/other/nothing`, { method: 'POST' })
    expect(unknown.status).toBe(404)
    expect(await unknown.json()).toEqual({ code: 400, msg: '请求的地址不存在', data: null })
  })

  it('answers a malformed body with a failure envelope', async () => {
    const malformed = await fetch(`${service.baseUrl}/other/city_list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"type":',
    })
    expect(malformed.status).toBe(200)
    expect(await malformed.json()).toEqual({ code: 400, msg: '请求格式有误', data: null })
  })
})

describe('parameters', () => {
  let service: TestService
  const mobile = '13811112222'
  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(() => service.close())

  it.each<[string, Encoding, string, Record<string, unknown>, string]>([
    ['missing text', 'json', '/login/user_bind', { mobile }, '请输入验证码'],
    ['missing text', 'form', '/login/user_bind', { mobile }, '请输入验证码'],
    ['missing number', 'form', '/other/city_list', {}, '缺少城市查询类型'],
    ['empty text', 'form', '/login/user_bind', { mobile, code: '' }, '请输入验证码'],
    ['text of spaces', 'form', '/login/user_bind', { mobile, code: '   ' }, '请输入验证码'],
    ['text of spaces, for a field with its own message', 'json', '/user/join', { name: '赵磊', mobile, city: ' 　\t', message: '开店' }, '请输入合作城市'],
    ['wrong type', 'json', '/other/city_list', { type: 'two' }, '城市查询类型有误'],
    ['wrong type', 'form', '/other/city_list', { type: 'two' }, '城市查询类型有误'],
    ['a fraction for an id', 'json', '/goods/detail', { id: 1.5 }, '该项目不存在或已下架'],
    ['zero for an id', 'form', '/goods/detail', { id: 0 }, '该项目不存在或已下架'],
    ['an array for one value', 'json', '/other/city_list', { type: [2] }, '城市查询类型有误'],
    ['a repeated field for one value', 'form', '/other/city_list', { type: [2, 2] }, '城市查询类型有误'],
    ['an array for one text', 'json', '/login/user_bind', { mobile, code: ['1234'] }, '验证码有误'],
    ['an object for one value', 'json', '/other/city_list', { type: { value: 2 } }, '城市查询类型有误'],
    ['too long a text', 'json', '/login/user_bind', { mobile, code: '1234', name: '名'.repeat(65) }, '微信昵称不能超过64个字'],
    ['too long a text', 'form', '/login/user_bind', { mobile, code: '1234', name: '名'.repeat(65) }, '微信昵称不能超过64个字'],
    ['a field with its own message', 'json', '/login/sendsms', { mobile: '1381111' }, '请输入正确手机号'],
  ])('refuses %s in a %s body of %s', async (_, encoding, path, params, msg) => {
    expect(await post(service.baseUrl, path, params, encoding)).toEqual({ code: 400, msg, data: null })
  })

  it.each<[string, Encoding, Record<string, unknown>]>([
    ['text for a number', 'form', { type: '2' }],
    ['a number', 'json', { type: 2 }],
  ])('reads %s in a %s body', async (_, encoding, params) => {
    expect((await post<City[]>(service.baseUrl, '/other/city_list', params, encoding)).data).toHaveLength(9)
  })

  it('reads a number sent for a text', async () => {
    expect(await post(service.baseUrl, '/login/sendsms', { mobile: 13811113333 }, 'json')).toEqual({ code: 200, msg: '发送成功', data: null })
  })

  it('reads the parameters of a POST from its query string too, the body first', async () => {
    const post = (query: string, body: string) =>
      fetch(`${service.baseUrl}/other/city_list?${query}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    expect(((await (await post('type=2', '')).json()) as { data: City[] }).data).toHaveLength(9)
    expect(await (await post('type=2', 'type=3')).json()).toEqual({ code: 400, msg: '城市查询类型有误', data: null })
  })
})

describe('production', () => {
  let production: TestService
  let development: TestService
  beforeAll(async () => {
    ;[production, development] = await Promise.all([
      startTestService({ settings: { simulators: loadSettings({ NODE_ENV: 'production' }).simulators } }),
      startTestService(),
    ])
  })
  afterAll(() => Promise.all([production.close(), development.close()]))

  it.each([
    ['GET', '/dev/sms/latest?mobile=13800000000'],
    ['POST', '/dev/wechat/users'],
    ['POST', '/dev/wechat/code'],
  ])('has no simulator at %s %s', async (method, path) => {
    const res = await fetch(production.baseUrl + path, { method })
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ code: 400, msg: '请求的地址不存在', data: null })
    expect((await fetch(development.baseUrl + path, { method })).status).toBe(200)
  })

  it.each([
    ['development', () => development, { code: 201, msg: '请先绑定手机号' }],
    ['production', () => production, { code: 400, msg: '授权已失效，请重新登录' }],
  ])('in %s, a simulated sign-in code minted in the database answers %o', async (_, service, expected) => {
    const { db, baseUrl } = service()
    const user = await createSimulatedUser(db)
    const bindCode = await mintAuthCode(db, user.openid, Date.now())
    expect(await post(baseUrl, '/login/user_authorize', { bind_code: bindCode })).toMatchObject(expected)
  })
})

describe('database', () => {
  it('applies migrations and seeds once, and keeps data across a restart', async () => {
    const store = await testStore()
    try {
      const first = await startTestService({ store })
      const { token } = await first.createCustomer({ mobile: '13900000002' })
      const cities = (await allCities(first.db)).length
      await first.close()

      const second = await startTestService({ store })
      expect(await allCities(second.db)).toHaveLength(cities)
      const reply = await post<UserInfo>(second.baseUrl, '/other/check_login', { token })
      expect(reply.data.mobile).toBe('13900000002')
      await second.close()
    } finally {
      await store.remove()
    }
  })

  it.skipIf(testEngine !== 'sqlite')('keeps the SQLite file in WAL mode with foreign keys checked', async () => {
    const service = await startTestService()
    try {
      expect((await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(service.db)).rows).toEqual([{ journal_mode: 'wal' }])
      expect((await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(service.db)).rows).toEqual([{ foreign_keys: 1 }])
    } finally {
      await service.close()
    }
  })

  it.skipIf(testEngine !== 'sqlite')('refuses a data folder of the first releases rather than migrating it halfway', async () => {
    const store = await testStore()
    try {
      const file = new SQLite(join(store.settings.dataDir, 'orvessa.db'))
      file.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY)')
      file.close()
      await expect(startTestService({ store })).rejects.toThrow(
        'The database was made by an earlier release of the service; move its data folder away to start afresh.',
      )
    } finally {
      await store.remove()
    }
  })

  it('runs a seed added later on an existing database, and only that one', async () => {
    const service = await startTestService()
    try {
      const extra = { name: 'extra-city', run: (db: TestService['db']) => db.insertInto('cities').values({ name: '成都', longitude: 104.07, latitude: 30.67, sort: 10 }).execute().then(() => {}) }
      expect(await runSeeds(service.db, Date.now(), [...seeds, extra])).toEqual(['extra-city'])
      expect(await runSeeds(service.db, Date.now(), [...seeds, extra])).toEqual([])
      expect((await allCities(service.db)).map((city) => city.name).filter((name) => name === '成都' || name === '合肥')).toEqual(['合肥', '成都'])
    } finally {
      await service.close()
    }
  })
})

describe('invariants kept by the database', () => {
  let service: TestService
  let account: { id: number; token: string }
  beforeAll(async () => {
    service = await startTestService()
    account = await service.createCustomer({ mobile: '13900000003', openid: 'o-held', unionid: 'u-held' })
  })
  afterAll(() => service.close())

  const gift = () => ({ account_id: account.id, reduction_cents: 3000, full_cents: 9900, description: '新人专享', stime: 1, etime: 2, source: 'new_customer', used_at: null, created_at: 1 })

  it.each<[string, (db: TestService['db']) => Promise<unknown>, boolean]>([
    ['a negative balance', (db) => db.updateTable('accounts').set({ balance_cents: -1 }).where('id', '=', account.id).execute(), false],
    ['a second new-customer coupon', async (db) => { await addCoupon(db, gift()); await addCoupon(db, gift()) }, true],
    ['a number held by another account', (db) => createAccount(db, { mobile: '13900000003' }, Date.now()), true],
    ['a WeChat identity held by another account', (db) => createAccount(db, { openid: 'o-held' }, Date.now()), true],
    ['a WeChat union id held by another account', (db) => createAccount(db, { unionid: 'u-held' }, Date.now()), true],
  ])('refuses %s', async (_, write, unique) => {
    const error = await write(service.db).then(() => null, (e: unknown) => e)
    expect(error).not.toBeNull()
    expect(isUniqueViolation(error)).toBe(unique)
  })
})

describe('settings', () => {
  it('falls back to safe defaults', () => {
    expect(loadSettings({})).toMatchObject({ host: '127.0.0.1', port: 8080, tls: null, simulators: true, databaseUrl: null })
    expect(loadSettings({ NODE_ENV: 'production', PORT: '9000' })).toMatchObject({ port: 9000, simulators: false })
    expect(loadSettings({ DATABASE_URL: 'postgres://db.example/orvessa' }).databaseUrl).toBe('postgres://db.example/orvessa')
  })

  it.each([{ PORT: 'eighty' }, { PORT: '70000' }, { ORVESSA_TLS_CERT: 'cert.pem' }])('refuses %o', (env) => {
    expect(() => loadSettings(env)).toThrow()
  })
})
