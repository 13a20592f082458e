/*
 * Runs web push from subscription to delivery: browsers are signed up over the service's HTTP
 * routes, notifications are written to the database, and a local receiver stands in for the push
 * service and records what arrives. One receiver, one store and one service are started up front
 * and shared, so tests keep apart by making their own customers and browser names. The running
 * service sends in the background, so arrivals are polled for; two tests also call the sweep
 * directly. The test of the sending limits opens a separate database but still uses the shared
 * receiver.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus, type PushSubscriptionRecord } from '../../src/core/contract'
import { createAccount } from '../src/db/accounts'
import { openStore } from '../src/db/connection'
import { migrate } from '../src/db/migrate'
import { saveSubscription, subscriptionsOf } from '../src/db/pushSubscriptions'
import { orderStatusChanged, writeNotification } from '../src/notifications'
import { loadSettings } from '../src/settings'
import { SUBSCRIPTIONS_PER_ACCOUNT } from '../src/families/push'
import { sendWaitingWebPushes } from '../src/webPush'
import { post, startTestService, testEngine, testStore, type TestService, type TestStore } from './helpers'
import { startPushReceiver } from './pushReceiver'

/** Waits that hold on a loaded machine. */
const WAIT = { timeout: 15_000 }

let receiver: Awaited<ReturnType<typeof startPushReceiver>>
let store: TestStore
let service: TestService
beforeAll(async () => {
  receiver = await startPushReceiver()
  store = await testStore()
  service = await startTestService({ store, settings: { pushHosts: ['127.0.0.1'] }, pushAgent: receiver.agent })
})
// The service closes before its store is removed, so nothing is still using the database, and the
// receiver goes last so that a send under way can still be answered.
afterAll(async () => {
  await service.close()
  await store.remove()
  await receiver.close()
})

/**
 * A refusal comes back as a reply with code 400, not as a rejection, so tests compare the whole
 * reply: code, message and data.
 */
const call = <T = unknown>(path: string, params: Record<string, unknown>) => post<T>(service.baseUrl, path, params, 'json')

/**
 * Goes through the real route and fails the test at once if it is refused. The name becomes the
 * path of the endpoint, which is what `receivedAt` looks for.
 */
async function subscribed(token: string, name: string): Promise<PushSubscriptionRecord> {
  const subscription = receiver.subscribe(name)
  expect(await call('/push/subscribe', { token, ...subscription })).toEqual({ code: 200, msg: '已开启通知', data: null })
  return subscription
}

/**
 * Writes the row directly, so a test must call `orderStatusChanged` itself to get the
 * notification. The order's times are in whole seconds, with the start 86400 seconds (one day)
 * ahead, while the notification functions are given milliseconds.
 */
async function placeOrder(accountId: number): Promise<number> {
  // Whichever technician comes first will do, but the table must hold one or this throws.
  const technician = await service.db.selectFrom('technicians').select('id').executeTakeFirstOrThrow()
  const at = Math.floor(Date.now() / 1000)
  const row = await service.db
    .insertInto('orders')
    .values({ account_id: accountId, technician_id: technician.id, start_at: at + 86400, service_minutes: 60, status: OrderStatus.accepted, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Nothing here empties `received`, so a name used for deliveries in two tests would mix their
 * counts.
 */
const receivedAt = (name: string) => receiver.received.filter((r) => r.path === `/${name}`)

describe('Web Push', () => {
  it("sends an order's notification to every browser of its customer, encrypted for each and signed with the service's key", async () => {
    const owner = await service.createCustomer()
    const other = await service.createCustomer()
    await subscribed(owner.token, 'phone')
    await subscribed(owner.token, 'laptop')
    await subscribed(other.token, 'stranger')
    const publicKey = (await call<{ public_key: string }>('/push/public_key', { token: owner.token })).data.public_key

    const order = await placeOrder(owner.id)
    expect(await orderStatusChanged(service.db, order, Date.now())).toBe(true)
    // The sum alone would also pass with two pushes to one browser and none to the other; the loop
    // below rules that out, as it needs a message at each name.
    await expect.poll(() => receivedAt('phone').length + receivedAt('laptop').length, WAIT).toBe(2)
    for (const name of ['phone', 'laptop']) {
      const [got] = receivedAt(name)
      expect(JSON.parse(got!.text)).toEqual({ title: '订单状态更新', body: '技师已接单', payload: { type: 1, id: order } })
      expect(got!.signedBy).toBe(publicKey)
      expect(Number(got!.ttl)).toBeGreaterThan(0)
    }
    // Checked after the owner's pushes have arrived, since an empty list before any sending would
    // prove nothing.
    expect(receivedAt('stranger')).toEqual([])
  })

  it('drops a subscription the push service reports gone and keeps sending to the others', async () => {
    const { id, token } = await service.createCustomer()
    await subscribed(token, 'old-browser')
    await subscribed(token, 'new-browser')
    // Only the receiver forgets the browser here. The service still has the row and learns of the
    // loss when it next tries to send.
    receiver.unsubscribeAtService('old-browser')

    await orderStatusChanged(service.db, await placeOrder(id), Date.now())
    await expect.poll(async () => (await subscriptionsOf(service.db, id)).map((s) => s.endpoint), WAIT).toEqual([`${receiver.origin}/new-browser`])
    await expect.poll(() => receivedAt('new-browser').length, WAIT).toBe(1)
  })

  it('sends each notification once when two service processes sweep at the same moment', async () => {
    const { id, token } = await service.createCustomer()
    await subscribed(token, 'shared')
    // Same store, so both services work on one database and compete for the same notification.
    const second = await startTestService({ store, settings: { pushHosts: ['127.0.0.1'] }, pushAgent: receiver.agent })
    try {
      // Written without waking either sender, so both sweeps find it waiting.
      await writeNotification(service.db, { account_id: id }, { title: '服务提醒', body: '测试', payload: { type: 1, id: 1 } }, Date.now())
      await Promise.all([sendWaitingWebPushes({ ctx: service.app.ctx, agent: receiver.agent, log: console }), sendWaitingWebPushes({ ctx: second.app.ctx, agent: receiver.agent, log: console })])
      // Waits for more than zero, not for one, so that a double delivery ends the wait and is then
      // reported by the length check.
      await expect.poll(() => receivedAt('shared').length, WAIT).toBeGreaterThan(0)
      expect(receivedAt('shared')).toHaveLength(1)
    } finally {
      // Only the second service is closed; the store belongs to the whole suite and is removed in
      // `afterAll`.
      await second.close()
    }
  })

  it.each([
    ['a plain http address', 'http://127.0.0.1:9/x', '推送地址有误'],
    ['an address inside the network', 'https://10.0.0.1/x', '不支持该浏览器的推送服务'],
    ['a host that only ends like a push service', 'https://evil127.0.0.1.example/x', '不支持该浏览器的推送服务'],
    ['an address with credentials', 'https://user:pw@127.0.0.1/x', '不支持该浏览器的推送服务'],
  ])('refuses %s as a subscription', async (_, endpoint, msg) => {
    const { id, token } = await service.createCustomer()
    // The keys are the receiver's genuine ones, which leaves the endpoint as the only reason for
    // refusal.
    const { p256dh, auth } = receiver.subscribe('refused')
    expect(await call('/push/subscribe', { token, endpoint, p256dh, auth })).toEqual({ code: 400, msg, data: null })
    expect(await subscriptionsOf(service.db, id)).toEqual([])
  })

  it('keeps the newest browsers of an account only: an older one gives way to a new one', async () => {
    const { id, token } = await service.createCustomer()
    const names = Array.from({ length: 7 }, (_, i) => `crowd-${i}`)
    // One after another, because the order of arrival decides which browsers are oldest. Of
    // crowd-0 to crowd-6 the first two give way, leaving crowd-2 to crowd-6, listed oldest first.
    for (const name of names) await subscribed(token, name)
    // A handful: five.
    expect((await subscriptionsOf(service.db, id)).map((s) => s.endpoint)).toEqual(names.slice(2).map((name) => `${receiver.origin}/${name}`))
  })

  // An uncompressed P-256 point is 65 bytes: the marker 0x04, then 32 bytes each of x and y. The
  // first row flips the lowest bit of byte 64, the end of y; the second changes only the marker;
  // the third has the right length and marker, but (0, 0) does not satisfy the curve's equation.
  it.each([
    ['a point off the curve', (point: Buffer) => Buffer.concat([point.subarray(0, 64), Buffer.from([point[64]! ^ 1])])],
    ['a point not marked uncompressed', (point: Buffer) => Buffer.concat([Buffer.from([0x05]), point.subarray(1)])],
    ['the point at zero', () => Buffer.concat([Buffer.from([0x04]), Buffer.alloc(64)])],
  ])('refuses %s as the browser key', async (_, spoil) => {
    const { id, token } = await service.createCustomer()
    const subscription = receiver.subscribe('spoilt')
    const p256dh = spoil(Buffer.from(subscription.p256dh, 'base64url')).toString('base64url')
    // `p256dh` must follow the spread, or the good key would overwrite the spoilt one.
    expect(await call('/push/subscribe', { token, ...subscription, p256dh })).toEqual({ code: 400, msg: '推送公钥有误', data: null })
    expect(await subscriptionsOf(service.db, id)).toEqual([])
  })

  it('sends a few at a time to one push service, however many notifications wait, and delivers them all', async () => {
    // A database of its own: no sweep of the running service takes these notifications.
    const own = await testStore()
    const { db } = openStore(own.settings)
    try {
      await migrate({ db, engine: testEngine })
      const names: string[] = []
      for (let account = 0; account < 3; account++) {
        const { id } = await createAccount(db, {}, Date.now())
        for (let browser = 0; browser < SUBSCRIPTIONS_PER_ACCOUNT; browser++) {
          const name = `queued-${account}-${browser}`
          // The limit passed equals the number saved per account, so no browser gives way; with a
          // limit of five, three accounts make 15 names.
          await saveSubscription(db, id, receiver.subscribe(name), Date.now(), SUBSCRIPTIONS_PER_ACCOUNT)
          names.push(name)
        }
        await writeNotification(db, { account_id: id }, { title: '服务提醒', body: '测试', payload: { type: 1, id: 1 } }, Date.now())
      }
      // The peak is reset because earlier tests used the same receiver. The 50 ms delay makes
      // requests overlap; with instant answers the peak might never reach the limit.
      Object.assign(receiver.load, { peak: 0, answerAfterMs: 50 })
      const inFlight = { total: 3, perHost: 2 }
      // The result counts pushes, not notifications: three notifications fan out to every saved
      // browser.
      expect(await sendWaitingWebPushes({ ctx: { db, vapid: service.app.ctx.vapid }, agent: receiver.agent, log: console, inFlight })).toBe(names.length)
      expect(names.filter((name) => receivedAt(name).length !== 1)).toEqual([])
      // All endpoints share one host, so the limit of 2 per host binds before the total of 3.
      // Equality also shows that sends do run side by side.
      expect(receiver.load.peak).toBe(inFlight.perHost)
    } finally {
      // Later tests share this receiver, so the delay must not outlast this one, even on failure.
      receiver.load.answerAfterMs = 0
      await db.destroy()
      await own.remove()
    }
  })

  it("removes the customer's own subscription only, and a browser signed in by another account passes to it", async () => {
    const first = await service.createCustomer()
    const second = await service.createCustomer()
    const browser = await subscribed(first.token, 'handed-on')
    expect(await call('/push/unsubscribe', { token: second.token, endpoint: browser.endpoint })).toEqual({ code: 400, msg: '该浏览器未开启通知', data: null })
    expect(await subscriptionsOf(service.db, first.id)).toHaveLength(1)

    // The same name gives the same endpoint, so this is one browser changing accounts: the first
    // account's row goes as the second's appears.
    await subscribed(second.token, 'handed-on')
    expect(await subscriptionsOf(service.db, first.id)).toEqual([])
    expect(await call('/push/unsubscribe', { token: second.token, endpoint: browser.endpoint })).toEqual({ code: 200, msg: '已关闭通知', data: null })
    expect(await subscriptionsOf(service.db, second.id)).toEqual([])
  })

  it('signs with the pair the database keeps, and reads the pair and contact from the settings', async () => {
    const { value } = await service.db.selectFrom('service_keys').select('value').where('name', '=', 'vapid_keys').executeTakeFirstOrThrow()
    expect(JSON.parse(value!)).toEqual({ publicKey: service.app.ctx.vapid.publicKey, privateKey: service.app.ctx.vapid.privateKey })
    const given = loadSettings({ ORVESSA_VAPID_PUBLIC_KEY: 'pub', ORVESSA_VAPID_PRIVATE_KEY: 'priv', ORVESSA_VAPID_SUBJECT: 'mailto:ops@orvessa.example' })
    expect([given.vapidKeys, given.vapidSubject]).toEqual([{ publicKey: 'pub', privateKey: 'priv' }, 'mailto:ops@orvessa.example'])
    // Half a pair is refused, and the error names the missing variable; `toThrow` with a string
    // looks for it within the message.
    expect(() => loadSettings({ ORVESSA_VAPID_PUBLIC_KEY: 'pub' })).toThrow('ORVESSA_VAPID_PRIVATE_KEY')
    expect(() => loadSettings({ ORVESSA_VAPID_SUBJECT: 'ops' })).toThrow('ORVESSA_VAPID_SUBJECT')
  })
})
