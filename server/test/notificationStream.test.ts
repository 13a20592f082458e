// The notification stream: a status change reaches the customer's open stream, in this process
// and in another one on the same database; a notification whose transaction commits after a later
// one's is still delivered; a stream resumes after the last id its client saw; only a signed-in
// customer has one, in production too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus } from '../../src/core/contract'
import { addPushMessage } from '../src/db/pushMessages'
import type { Db } from '../src/db/schema'
import { closeStreams } from '../src/families/notificationStream'
import { announce, orderStatusChanged } from '../src/notifications'
import { loadSettings } from '../src/settings'
import { startTestService, testEngine, testStore, type TestService, type TestStore } from './helpers'
import { openNotificationStream } from './notificationStreamReader'

/**
 * The store is created apart from the service so that a second service can be started on the same
 * one; the test with another process passes it on that way. Both are shared by the tests below, so
 * each test makes its own customers and looks only at their streams.
 */
let store: TestStore
let service: TestService
beforeAll(async () => {
  store = await testStore()
  service = await startTestService({ store })
})
// The service is closed before its store is removed, because it works on that store until then.
afterAll(async () => {
  await service.close()
  await store.remove()
})

/**
 * Inserts the row directly, without going through orderStatusChanged, so the notification a test
 * waits for comes from the test's own call. The order is already accepted, which is the status the
 * expected message text speaks of. Which technician it gets does not matter.
 */
async function placeOrder(db: Db, accountId: number): Promise<number> {
  const technician = await db.selectFrom('technicians').select('id').executeTakeFirstOrThrow()
  const row = await db
    .insertInto('orders')
    .values({ account_id: accountId, technician_id: technician.id, start_at: 1_800_000_000, service_minutes: 60, status: OrderStatus.accepted, created_at: 1_700_000_000 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The order id in the payload ties an event to one order, so comparing the whole data also tells
 * whose notification arrived.
 */
const statusMessage = (order: number) => ({ title: '订单状态更新', body: '技师已接单', payload: { type: 1, id: order } })

describe('the notification stream', () => {
  it("delivers a status change to the customer's stream only", async () => {
    const owner = await service.createCustomer()
    const other = await service.createCustomer()
    const mine = await openNotificationStream(service.baseUrl, owner.token)
    const theirs = await openNotificationStream(service.baseUrl, other.token)
    try {
      expect([mine.status, mine.contentType]).toEqual([200, 'text/event-stream; charset=utf-8'])
      const order = await placeOrder(service.db, owner.id)
      await orderStatusChanged(service.db, order, Date.now())
      expect((await mine.next()).data).toEqual(statusMessage(order))
      // The other customer's stream gets the next one of theirs, not the owner's.
      const theirOrder = await placeOrder(service.db, other.id)
      // next() gives the first unread event with data. Had the owner's notification leaked into
      // this stream, it would come out here first and the comparison would fail, so no waiting for
      // silence is needed.
      await orderStatusChanged(service.db, theirOrder, Date.now())
      expect((await theirs.next()).data).toEqual(statusMessage(theirOrder))
    } finally {
      mine.close()
      theirs.close()
    }
  })

  it('delivers a notification written with a lower id after a later one was sent', async () => {
    const { id, token } = await service.createCustomer()
    const stream = await openNotificationStream(service.baseUrl, token)
    try {
      // Ids far ahead of the others, so the earlier one is free when its write comes late.
      const base = 10_000_000 + id * 1000
      // For account 7 the base is 10,007,000: this row gets id 10,007,002 and the one written
      // later gets 10,007,001. The factor of 1000 keeps the ids of different accounts apart.
      await service.db.insertInto('push_messages').values({ id: base + 2, client_id: '', account_id: id, message: '{"n":"later id"}', created_at_ms: Date.now() }).execute()
      await announce(service.db, id)
      expect(await stream.next()).toEqual({ id: base + 2, data: { n: 'later id' } })
      // A stream that only asked for ids above the last one it sent would pass over this row for
      // good.
      await service.db.insertInto('push_messages').values({ id: base + 1, client_id: '', account_id: id, message: '{"n":"committed late"}', created_at_ms: Date.now() }).execute()
      await announce(service.db, id)
      expect(await stream.next()).toEqual({ id: base + 1, data: { n: 'committed late' } })
    } finally {
      stream.close()
    }
  })

  // Needs a second write to finish while the first transaction is still open. SQLite has one
  // writer at a time, so this can only be played through on Postgres.
  it.skipIf(testEngine !== 'postgres')('delivers a notification whose transaction commits after a later one', async () => {
    const { id, token } = await service.createCustomer()
    const order = await placeOrder(service.db, id)
    const stream = await openNotificationStream(service.baseUrl, token)
    try {
      // Two promises resolved by hand steer the order of events: one reports that the first
      // notification is written, the other keeps its transaction open. The executor of a Promise
      // runs at once, so both functions are assigned before use, which the compiler cannot see;
      // hence the "!".
      let commit!: () => void
      const held = new Promise<void>((resolve) => (commit = resolve))
      let written!: () => void
      const firstWritten = new Promise<void>((resolve) => (written = resolve))
      // Not awaited here: the transaction ends only after commit() is called further down, so
      // waiting now would never finish.
      const slow = service.db.transaction().execute(async (trx) => {
        await orderStatusChanged(trx, order, Date.now())
        written()
        await held
      })
      // Makes sure the slow transaction has taken its id before the quick message asks for one;
      // otherwise the ids could come out the other way round.
      await firstWritten
      await addPushMessage(service.db, id, { n: 'quick' }, Date.now())
      await announce(service.db, id)
      const quick = await stream.next()
      expect(quick.data).toEqual({ n: 'quick' })
      commit()
      // Waiting for the transaction itself brings up an error in it here, rather than as a stream
      // that stays silent.
      await slow
      const late = await stream.next()
      expect(late.data).toEqual(statusMessage(order))
      // Proves that the case really arose: the event that came second has the lower id.
      expect(late.id).toBeLessThan(quick.id)
    } finally {
      stream.close()
    }
  })

  it.skipIf(testEngine !== 'postgres')('delivers a status change made by another process on the same database', async () => {
    const { id, token } = await service.createCustomer()
    // A second service on the same store plays the other process. The token made through the first
    // one is valid here too, and the status change is written through the first one's database
    // handle.
    const other = await startTestService({ store })
    const stream = await openNotificationStream(other.baseUrl, token)
    try {
      const order = await placeOrder(service.db, id)
      await orderStatusChanged(service.db, order, Date.now())
      expect((await stream.next()).data).toEqual(statusMessage(order))
    } finally {
      stream.close()
      await other.close()
    }
  })

  it('resumes after the last id the client saw, from the query or the Last-Event-ID header', async () => {
    const { id, token } = await service.createCustomer()
    // Both messages are dated an hour back, so what is sent on resuming must depend on the id and
    // not on how recent a message is.
    const seen = await addPushMessage(service.db, id, { n: 'seen' }, Date.now() - 3_600_000)
    const missed = await addPushMessage(service.db, id, { n: 'missed' }, Date.now() - 3_600_000)
    // Each way of resuming gets its own stream and must give the same result. Nothing is
    // announced, so the stream has to find the missed message itself; if "seen" were sent again,
    // it would come first and fail the comparison.
    for (const resume of [{ after: seen }, { lastEventId: String(seen) }]) {
      const stream = await openNotificationStream(service.baseUrl, token, resume)
      try {
        expect(await stream.next()).toEqual({ id: missed, data: { n: 'missed' } })
      } finally {
        stream.close()
      }
    }
    // A new stream starts now: nothing written before it is sent again.
    const fresh = await openNotificationStream(service.baseUrl, token)
    try {
      const now = await addPushMessage(service.db, id, { n: 'now' }, Date.now())
      await announce(service.db, id)
      expect(await fresh.next()).toEqual({ id: now, data: { n: 'now' } })
    } finally {
      fresh.close()
    }
  })

  it('ends its streams with a retry hint when asked, as a process going away does', async () => {
    const { token } = await service.createCustomer()
    const stream = await openNotificationStream(service.baseUrl, token)
    closeStreams(service.app, 12_345)
    // The reader puts whatever it read that was not an event with data into the error it throws at
    // the end of the stream, so the retry line can be checked through the rejection.
    await expect(stream.next()).rejects.toThrow('retry: 12345')
  })

  it('answers no stream without a session', async () => {
    const stream = await openNotificationStream(service.baseUrl, 'not-a-session')
    // Only the content type is checked, which leaves open how the refusal is worded.
    expect(stream.contentType).not.toMatch(/event-stream/)
    stream.close()
  })

  it('is part of the service in production', async () => {
    // Only the simulators setting is taken from the production settings; the rest stays as the
    // test service has it.
    const production = await startTestService({ settings: { simulators: loadSettings({ NODE_ENV: 'production' }).simulators } })
    try {
      const { token } = await production.createCustomer()
      const stream = await openNotificationStream(production.baseUrl, token)
      expect(stream.contentType).toBe('text/event-stream; charset=utf-8')
      stream.close()
    } finally {
      await production.close()
    }
  })
})
