import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { City, GeneralConfig, UpdateRecord, UserInfo } from '../../src/core/contract'
import { loadSettings } from '../src/settings'
import { get, post, startTestService, type TestService } from './helpers'

describe('shared endpoints', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(() => service.close())

  it('answers 404 in the envelope, over HTTP 200, for a missing or unknown token', async () => {
    for (const token of ['', 'f'.repeat(64)]) {
      const res = await fetch(`${service.baseUrl}/other/check_login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `token=${token}`,
      })
      expect(res.status).toBe(200)
      expect(await res.json()).toEqual({ code: 404, msg: '登录已失效，请重新登录', data: null })
    }
  })

  it('answers every userInfo field, in either body encoding', async () => {
    const { token } = service.createCustomer({ mobile: '13800000001', name: '李雷', balance_cents: 12850 })
    for (const encoding of ['form', 'json'] as const) {
      const reply = await post<UserInfo>(service.baseUrl, '/other/check_login', { token }, encoding)
      expect(reply.code).toBe(200)
      expect(reply.data).toEqual({
        token,
        name: '李雷',
        avatar: '',
        mobile: '13800000001',
        balance: '128.5',
        unionid: '',
        is_recom: 1,
        user_like: 0,
        user_coupon: 0,
        invite_code: expect.stringMatching(/^[A-Z2-9]{6}$/),
        account_zfb: '',
        account_wx: '',
        pay_password: '',
        is_receive: 1,
      })
    }
    const other = service.createCustomer()
    const [a, b] = await Promise.all(
      [token, other.token].map((t) => post<UserInfo>(service.baseUrl, '/other/check_login', { token: t })),
    )
    expect(a!.data.invite_code).not.toBe(b!.data.invite_code)
  })

  it('keeps only the hash of a session token', () => {
    const { token } = service.createCustomer()
    const stored = service.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]
    expect(stored).not.toContain(token)
    expect(stored.every((hash) => /^[0-9a-f]{64}$/.test(hash))).toBe(true)
  })

  it('answers the general settings and the update record', async () => {
    const config = await get<GeneralConfig>(service.baseUrl, '/other/config')
    expect(config.code).toBe(200)
    expect(config.data.kefu_phohe).toMatch(/\d/)
    expect(config.data.appeal_tag_list).toEqual(expect.arrayContaining(['服务专业', '准时到达']))

    const update = await post<UpdateRecord>(service.baseUrl, '/other/update', { type: 1 }, 'json')
    expect(update.data).toMatchObject({ version: '1.1.1', is_update: 2, content: '发现新版本' })
    expect((await fetch(update.data.page)).status).toBe(200)
  })

  it('resolves the nearest city and lists every city in order', async () => {
    const nearest = (longitude: unknown, latitude: unknown) =>
      post<City[]>(service.baseUrl, '/other/city_list', { type: 1, longitude, latitude }, 'json')
    expect((await nearest('117.297041', '31.804355')).data[0]?.name).toBe('合肥')
    expect((await nearest(121.47, 31.23)).data[0]?.name).toBe('上海')
    expect((await nearest(116.4, 39.9)).data[0]?.name).toBe('北京')

    const all = await post<City[]>(service.baseUrl, '/other/city_list', { type: 2 }, 'json')
    expect(all.data.map((city) => city.name).slice(0, 3)).toEqual(['合肥', '南京', '上海'])
    expect(all.data).toHaveLength(service.db.prepare('SELECT count(*) FROM cities').pluck().get() as number)

    for (const params of [{}, { type: 3 }, { type: 1 }, { type: 1, longitude: 'abc', latitude: '31' }, { type: 1, longitude: 200, latitude: 31 }]) {
      const reply = await post(service.baseUrl, '/other/city_list', params, 'json')
      expect(reply.code, JSON.stringify(params)).not.toBe(200)
      expect(reply.msg).toBeTruthy()
    }
  })

  it('serves the agreements as Chinese HTML pages', async () => {
    for (const [path, title] of [
      ['/index/agreement/user_agreement.html', '隐私协议'],
      ['/index/agreement/user_register.html', '用户协议'],
    ]) {
      const res = await fetch(service.baseUrl + path!)
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
      const html = await res.text()
      expect(html).toContain(title)
      expect(html).toContain('name="viewport"')
    }
  })

  it('answers an unknown address and a malformed body with a failure envelope that is not 404', async () => {
    const unknown = await fetch(`${service.baseUrl}/other/nothing`, { method: 'POST' })
    expect(((await unknown.json()) as { code: number }).code).not.toBe(404)
    const malformed = await fetch(`${service.baseUrl}/other/city_list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"type":',
    })
    expect(malformed.status).toBe(200)
    expect(await malformed.json()).toMatchObject({ code: 400, msg: '请求格式有误' })
  })
})

describe('database', () => {
  it('applies migrations and seeds once, and keeps data across a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvessa-restart-'))
    try {
      const first = await startTestService({ settings: { dataDir } })
      const { token } = first.createCustomer({ mobile: '13900000002' })
      const cities = first.db.prepare('SELECT count(*) FROM cities').pluck().get()
      await first.close()

      const second = await startTestService({ settings: { dataDir } })
      const { db } = second
      expect(db.prepare('SELECT count(*) FROM cities').pluck().get()).toBe(cities)
      expect(db.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(
        db.prepare('SELECT count(DISTINCT version) FROM schema_migrations').pluck().get(),
      )
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      const reply = await post<UserInfo>(second.baseUrl, '/other/check_login', { token })
      expect(reply.data.mobile).toBe('13900000002')
      await second.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('settings', () => {
  it('falls back to safe defaults', () => {
    expect(loadSettings({})).toMatchObject({ host: '127.0.0.1', port: 8080, tls: null, simulators: true })
    expect(loadSettings({ NODE_ENV: 'production', PORT: '9000' })).toMatchObject({ port: 9000, simulators: false })
  })

  it.each([{ PORT: 'eighty' }, { PORT: '70000' }, { ORVESSA_TLS_CERT: 'cert.pem' }])('refuses %o', (env) => {
    expect(() => loadSettings(env)).toThrow()
  })
})
