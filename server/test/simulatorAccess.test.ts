// The development simulators and the console serve this machine only: a request through a
// reverse proxy, from the network, or sent by a page of another site is refused and changes
// nothing, while the app and the console in the developer's own browser keep working.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings, type Env } from '../src/settings'
import { CROSS_SITE, LOCAL_ONLY, UNKNOWN_HOST } from '../src/simulatorAccess'
import { startTestService, type TestService } from './helpers'

const MOBILE = '13912345678'
/**
 * Shared by every block except those that start a service of their own. Its database also carries
 * over from test to test: the refusal tests expect a balance of exactly 0, so they must run before
 * the developer's tests, which do credit this customer.
 */
let service: TestService

/** A credit of the console as a browser or a proxy would send it, with the given headers. */
async function credit(headers: Record<string, string>, amount = '99999') {
  const res = await fetch(service.baseUrl + '/dev/wallet/credit', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams({ mobile: MOBILE, amount }).toString(),
  })
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: { balance: string } | null } }
}

/**
 * Read from the database rather than from a reply, so a credit that was refused in words but
 * booked all the same would show. It throws when the customer is missing, so an absent account
 * can't pass for a balance of 0.
 */
const balance = async () =>
  (await service.db.selectFrom('accounts').select('balance_cents').where('mobile', '=', MOBILE).executeTakeFirstOrThrow()).balance_cents

beforeAll(async () => {
  // Behind a proxy that the rate limits trust, with the simulators asked for.
  service = await startTestService({ settings: { simulators: true, trustProxy: '127.0.0.1' } })
  await service.createCustomer({ mobile: MOBILE })
})
afterAll(() => service.close())

describe('requests that reach the simulators through a proxy', () => {
  // Each row sends one header alone: a single one of them must be enough for a refusal, even
  // though the connection itself comes from this machine.
  it.each([
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.7' }],
    ['Forwarded', { forwarded: 'for=203.0.113.7;proto=https' }],
    ['X-Real-IP', { 'x-real-ip': '203.0.113.7' }],
    ['Via', { via: '1.1 proxy.example' }],
    ['X-Forwarded-Host', { 'x-forwarded-host': 'shop.example' }],
    ['X-Client-IP', { 'x-client-ip': '203.0.113.7' }],
    ['True-Client-IP', { 'true-client-ip': '203.0.113.7' }],
  ])('are refused with %s and credit nothing', async (_, headers) => {
    expect(await credit(headers)).toEqual({ status: 403, body: { code: 400, msg: LOCAL_ONLY, data: null } })
    const code = await fetch(`${service.baseUrl}/dev/sms/latest?mobile=${MOBILE}`, { headers })
    expect([code.status, ((await code.json()) as { msg: string }).msg]).toEqual([403, LOCAL_ONLY])
    const console = await fetch(`${service.baseUrl}/dev/console`, { headers })
    expect(console.status).toBe(403)
    expect(await balance()).toBe(0)
  })

  it('are refused when the route is named with escaped characters', async () => {
    // %64 is the letter d, so the path decodes to /dev/sms/latest. A check for /dev on the raw
    // text would miss it while the router still finds the route.
    const res = await fetch(`${service.baseUrl}/%64ev/sms/latest?mobile=${MOBILE}`, { headers: { 'x-forwarded-for': '203.0.113.7' } })
    expect([res.status, ((await res.json()) as { msg: string }).msg]).toEqual([403, LOCAL_ONLY])
  })

  it('are refused from another machine of the network while HOST is a loopback address', async () => {
    // `inject` calls the app without a socket, which lets the test choose a peer address that a
    // real connection from here could not have.
    const res = await service.app.inject({ method: 'GET', url: `/dev/sms/latest?mobile=${MOBILE}`, remoteAddress: '192.168.1.20' })
    expect([res.statusCode, res.json<{ msg: string }>().msg]).toEqual([403, LOCAL_ONLY])
    const local = await service.app.inject({ method: 'GET', url: `/dev/sms/latest?mobile=${MOBILE}`, remoteAddress: '::ffff:127.0.0.1' })
    expect(local.statusCode).toBe(200)
  })
})

describe('a page of another site under a name that resolves to this machine', () => {
  // The page is then same-origin with what it asks for: only the Host header tells it apart.
  it.each(['rebind.test', 'rebind.test:8080', 'localhost.rebind.test', '127.0.0.1.rebind.test'])('is refused with Host %s and reads or credits nothing', async (host) => {
    for (const url of [`/dev/sms/latest?mobile=${MOBILE}`, '/dev/console/orders', '/dev/console']) {
      const res = await service.app.inject({ method: 'GET', url, headers: { host }, remoteAddress: '127.0.0.1' })
      expect([url, res.statusCode, res.json<{ msg: string }>().msg]).toEqual([url, 403, UNKNOWN_HOST])
    }
    const credited = await service.app.inject({ method: 'POST', url: '/dev/wallet/credit', headers: { host }, payload: { mobile: MOBILE, amount: '99999' }, remoteAddress: '127.0.0.1' })
    expect(credited.statusCode).toBe(403)
    expect(await balance()).toBe(0)
  })

  it.each(['localhost', 'LOCALHOST:8080', '127.0.0.1:8080', '[::1]:8080', '127.0.0.2'])('is served under the own name %s', async (host) => {
    const res = await service.app.inject({ method: 'GET', url: `/dev/sms/latest?mobile=${MOBILE}`, headers: { host }, remoteAddress: '127.0.0.1' })
    expect(res.statusCode).toBe(200)
  })

  it("is served under the public address's host", async () => {
    // The public address is given at start, so this needs a service of its own. The second host
    // shows that the setting admits shop.example without opening the door to other.example.
    const named = await startTestService({ settings: { simulators: true, publicUrl: 'https://shop.example' } })
    try {
      const at = (host: string) => named.app.inject({ method: 'GET', url: `/dev/sms/latest?mobile=${MOBILE}`, headers: { host }, remoteAddress: '127.0.0.1' })
      expect([(await at('shop.example')).statusCode, (await at('other.example')).statusCode]).toEqual([200, 403])
    } finally {
      await named.close()
    }
  })
})

describe('what the console answers', () => {
  it("shows a customer's mobile masked", async () => {
    await service.app.inject({ method: 'POST', url: '/question/add_feedback', payload: { token: (await service.createCustomer()).token, flag: 1, content: '反馈', mobile: '13712345678', pic_list: [] } })
    const feedback = await service.app.inject({ method: 'GET', url: '/dev/console/feedback', remoteAddress: '127.0.0.1' })
    const mobiles = feedback.json<{ data: { mobile: string }[] }>().data.map((item) => item.mobile)
    expect(mobiles).toContain('137****5678')
    expect(feedback.body).not.toContain('13712345678')
  })
})

describe('a page of another site posting to the console', () => {
  // Either header is enough for a refusal: the third row has no sec-fetch-site, and the last sends
  // the literal text null, which browsers use as the origin of a sandboxed page.
  it.each([
    ['a browser that says where the request comes from', { origin: 'https://prizes.example', 'sec-fetch-site': 'cross-site' }],
    ['a sibling site', { origin: 'https://other.localhost:8080', 'sec-fetch-site': 'same-site' }],
    ['a browser that sends only the origin', { origin: 'https://prizes.example' }],
    ['a sandboxed page', { origin: 'null' }],
  ])('is refused from %s and credits nothing', async (_, headers) => {
    expect(await credit(headers)).toEqual({ status: 403, body: { code: 400, msg: CROSS_SITE, data: null } })
    expect(await balance()).toBe(0)
  })

  it('cannot load a code into a picture or script tag of its own', async () => {
    // Such a request carries no Origin, only the browser's word that it is cross-site.
    const res = await fetch(`${service.baseUrl}/dev/sms/latest?mobile=${MOBILE}`, { headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' } })
    expect([res.status, ((await res.json()) as { msg: string }).msg]).toEqual([403, CROSS_SITE])
  })
})

describe('the developer on this machine', () => {
  // The headers are functions because this table is built while the tests are collected, before
  // `beforeAll` has assigned `service`; reading `service.baseUrl` right here would fail on
  // undefined.
  it.each([
    ['the console in the own browser', () => ({ origin: service.baseUrl, 'sec-fetch-site': 'same-origin' })],
    ['a browser that sends only the own origin', () => ({ origin: service.baseUrl })],
    ['the app of the development server (`npm run dev`), whose proxy passes the call on', () => ({ origin: 'http://localhost:5173', 'sec-fetch-site': 'same-origin' })],
    ['a script or test without browser headers', () => ({})],
  ])('credits from %s', async (_, headers) => {
    const before = await balance()
    const reply = await credit(headers(), '1')
    expect([reply.status, reply.body.code]).toEqual([200, 200])
    // The amount is sent in whole units and kept in cents, so '1' adds 100. Comparing with the
    // balance before matters because the four rows credit the same customer, taking it from 0 to
    // 400 in turn.
    expect(await balance()).toBe(before + 100)
  })

  it('opens the console typed into the address bar', async () => {
    // Browsers send `none` when the user opens an address directly, with no page behind the
    // request, so it must not be treated like cross-site.
    const res = await fetch(`${service.baseUrl}/dev/console`, { headers: { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' } })
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('运营后台')
  })
})

describe('settings', () => {
  // Without ORVESSA_SIMULATORS the default depends on the proxy: naming a trusted one turns the
  // simulators off, and `on` brings them back.
  it.each<[string, Env, boolean]>([
    ['a loopback address with no proxy', {}, true],
    ['a loopback address behind a trusted proxy', { ORVESSA_TRUST_PROXY: '127.0.0.1' }, false],
    ['a trusted proxy with the explicit setting', { ORVESSA_TRUST_PROXY: '1', ORVESSA_SIMULATORS: 'on' }, true],
  ])('simulators on %s: %s', (_, env, on) => {
    expect(loadSettings(env).simulators).toBe(on)
  })
})

describe('simulators asked for on a network address, for phones on that network', () => {
  let network: TestService
  beforeAll(async () => {
    network = await startTestService({ settings: { host: '0.0.0.0', simulators: true } })
  })
  afterAll(() => network.close())

  it('serve a phone of the network, but nothing sent through a proxy', async () => {
    const url = `/dev/sms/latest?mobile=${MOBILE}`
    expect((await network.app.inject({ method: 'GET', url, remoteAddress: '192.168.1.20' })).statusCode).toBe(200)
    // Same address and same route as the request before; the added header alone turns 200 into
    // 403.
    const forwarded = await network.app.inject({ method: 'GET', url, remoteAddress: '192.168.1.20', headers: { 'x-forwarded-for': '203.0.113.7' } })
    expect(forwarded.statusCode).toBe(403)
  })
})
