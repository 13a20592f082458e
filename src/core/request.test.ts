/*
 * Runs the request envelope, the login check and the city lookup against a fake platform, so
 * nothing here touches a network. Each case builds a fresh fake, primes it with replies by path or
 * a stored user, makes the call, and then reads what the fake recorded: requests, uploads,
 * navigations and storage. Because no state passes between cases, they can run in any order.
 * Priming has to come before the call that depends on it.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import { checkLogin, LOGIN_ROUTE } from './login'
import { FALLBACK_POSITION, resolveCity } from './city'
import { authed, open } from './contract'
import { createApi, UNREADABLE_REPLY } from './request'

const BASE = 'http://svc.test'
/**
 * Declared without options, so it takes the defaults; it serves the cases where only the reply or
 * the number of sends matters.
 */
const X = open<object, unknown>('/x')

describe('request envelope', () => {
  it("sends to baseUrl + the endpoint's path with its declared method and body", async () => {
    const fake = createFakePlatform()
    fake.reply('/x', { code: 200, msg: '', data: 1 })
    const api = createApi(fake, BASE)
    await api.call(open<{ a: number }, number>('/x', { body: 'form' }), { a: 1 })
    await api.call(open<{ a: number }, number>('/x'), { a: 1 })
    await api.call(open<{ a: number }, number>('/x', { method: 'GET' }), { a: 1 })
    // The second call shows the defaults, POST and JSON. A GET carries no body, so createApi
    // passes no encoding for it whatever the endpoint declares.
    expect(fake.requests.map((r) => [r.url, r.method, r.encoding])).toEqual([
      [`${BASE}/x`, 'POST', 'form'],
      [`${BASE}/x`, 'POST', 'json'],
      [`${BASE}/x`, 'GET', undefined],
    ])
  })

  // The text code "404" becomes the number 404, since callers compare codes strictly. A list is
  // also an object to typeof, so toReply needs its separate array check to treat [1, 2] as
  // unreadable.
  it.each([
    ['a reply envelope', { code: 200, msg: 'ok', data: [1] }, { code: 200, msg: 'ok', data: [1] }],
    ['a code sent as text', { code: '404', msg: 'x' }, { code: 404, msg: 'x', data: undefined }],
    ['a body that is not JSON', '<html>502</html>', { code: -1, msg: UNREADABLE_REPLY, data: null }],
    ['a JSON list', [1, 2], { code: -1, msg: UNREADABLE_REPLY, data: null }],
  ])('reads %s', async (_, body, reply) => {
    const fake = createFakePlatform()
    fake.reply('/x', body)
    expect(await createApi(fake, BASE).call(X, {})).toEqual(reply)
  })

  it.each([
    ['an endpoint behind the session gets the token stored at the moment of the call', authed<{ a: number }, null>('/x'), { a: 1 }, { a: 1, token: 't2' }],
    ['a token the caller names wins', authed<{ a: number }, null>('/x'), { a: 1, token: 'other' }, { a: 1, token: 'other' }],
    ['an open endpoint sends only its parameters', open<{ a: number }, null>('/x'), { a: 1 }, { a: 1 }],
  ])('%s', async (_, endpoint, params, sent) => {
    const fake = createFakePlatform()
    fake.reply('/x', { code: 200, msg: '', data: null })
    fake.storage.set('user', { token: 't1' })
    const api = createApi(fake, BASE)
    // Replacing the user after createApi is the point of the first row: a token captured at
    // creation would send t1, while reading storage inside each call sends t2.
    fake.storage.set('user', { token: 't2' })
    await api.call(endpoint, params)
    expect(fake.requests[0].data).toEqual(sent)
  })

  it('an upload carries the stored token with its fields', async () => {
    const fake = createFakePlatform()
    fake.storage.set('user', { token: 't1' })
    // upload takes no endpoint argument; it applies the token rule of endpoints.uploadFile, so the
    // caller passes only its own fields.
    await createApi(fake, BASE).upload('/tmp/a.jpg', { openid: '' })
    expect(fake.uploads[0].formData).toEqual({ openid: '', token: 't1' })
  })

  it('resolves null on a transport failure, sending once', async () => {
    const fake = createFakePlatform()
    fake.failTransport('/x')
    expect(await createApi(fake, BASE).call(X, {})).toBeNull()
    // One recorded request proves there is no retry, which matters for calls that must not take
    // effect twice.
    expect(fake.requests).toHaveLength(1)
  })
})

describe('login check', () => {
  it('without a stored token relaunches login and sends nothing', async () => {
    const fake = createFakePlatform()
    expect(await checkLogin(fake, createApi(fake, BASE))).toBeNull()
    expect(fake.requests).toHaveLength(0)
    expect(fake.navigations).toEqual([{ op: 'relaunch', url: LOGIN_ROUTE }])
  })

  // Only 404 leads to the login page, and a caller can switch that off with relaunchOn404. The
  // stored user survives in all three rows, so a failed check does not log the customer out.
  it.each([
    [404, {}, [{ op: 'relaunch', url: LOGIN_ROUTE }]],
    [404, { relaunchOn404: false }, []],
    [500, {}, []],
  ])('on code %i with %o navigates %j and keeps the session', async (code, options, navigations) => {
    const fake = createFakePlatform()
    fake.storage.set('user', { token: 't1' })
    fake.reply('/other/check_login', { code, msg: 'no', data: null })
    expect(await checkLogin(fake, createApi(fake, BASE), options)).toBeNull()
    expect(fake.navigations).toEqual(navigations)
    expect(fake.storage.get('user')).toEqual({ token: 't1' })
  })

  it('posts the token form-encoded and returns the account on 200', async () => {
    const fake = createFakePlatform()
    fake.storage.set('user', { token: 't1' })
    fake.reply('/other/check_login', { code: 200, msg: '', data: { token: 't1', is_receive: 1 } })
    // toMatchObject compares just the listed fields, so the token that also comes back in the
    // account does not fail the match.
    expect(await checkLogin(fake, createApi(fake, BASE))).toMatchObject({ is_receive: 1 })
    expect(fake.requests[0]).toMatchObject({ data: { token: 't1' }, encoding: 'form' })
  })

  it('the wallet sends the check without a token', async () => {
    const fake = createFakePlatform()
    fake.reply('/other/check_login', { code: 404, msg: '', data: null })
    // With nothing stored, the check normally stops before sending; this option lets the request
    // go out anyway.
    await checkLogin(fake, createApi(fake, BASE), { sendWithoutToken: true })
    expect(fake.requests[0].data).toEqual({ token: '' })
  })
})

describe('position resolution', () => {
  // The position is replaced as a pair: longitude 118.8 with latitude 0 sends both fallback
  // coordinates, never 118.8 beside a fallback latitude.
  it.each([
    ['a position', { longitude: 118.8, latitude: 32.06 }, { longitude: 118.8, latitude: 32.06 }],
    ['no position', undefined, FALLBACK_POSITION],
    ['zero coordinates', { longitude: 0, latitude: 0 }, FALLBACK_POSITION],
    ['a zero latitude', { longitude: 118.8, latitude: 0 }, FALLBACK_POSITION],
    ['a missing longitude', { latitude: 32.06 }, FALLBACK_POSITION],
  ])('sends %s as type 1 and stores only the first city', async (_, position, sent) => {
    const fake = createFakePlatform()
    fake.reply('/other/city_list', { code: 200, msg: '', data: [{ id: 3, name: '合肥' }, { id: 4, name: '南京' }] })
    await resolveCity(createApi(fake, BASE), fake.storage, position)
    expect(fake.requests[0].data).toEqual({ type: 1, ...sent })
    expect(fake.storage.get('city')).toEqual({ id: 3, name: '合肥' })
  })

  it('stores nothing when the service refuses', async () => {
    const fake = createFakePlatform()
    fake.reply('/other/city_list', { code: 500, msg: '暂未开通', data: [] })
    const reply = await resolveCity(createApi(fake, BASE), fake.storage, undefined)
    // The refused reply still reaches the caller, so a screen can show the service's message.
    expect(reply?.msg).toBe('暂未开通')
    expect(fake.storage.get('city')).toBe('')
  })
})
