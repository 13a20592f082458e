/*
 * Runs the reminder sweep against orders written straight into the database and reads back the
 * messages queued for each customer's client id. Time is a variable that the running services read
 * through now, so a test moves the clock instead of waiting. The orders stay in one store for the
 * whole run, and a sweep looks at all of them, so each test that sweeps first sets the clock
 * itself. The store is opened apart from the service, which lets the last sweep test start further
 * services on the same data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus } from '../../src/core/contract'
import { pushMessagesAfter } from '../src/db/pushMessages'
import type { Db } from '../src/db/schema'
import { sendDueReminders } from '../src/reminders'
import { loadSettings } from '../src/settings'
import { startTestService, testStore, type TestService, type TestStore } from './helpers'

// 09:00 in Beijing.
const NINE_AM = Date.UTC(2026, 11, 25, 1, 0)
let clock = NINE_AM
/**
 * Reads clock at each call, so assigning to it moves the time for services already started.
 */
const now = () => clock

let store: TestStore
let service: TestService
beforeAll(async () => {
  store = await testStore()
  service = await startTestService({ store, now })
})
// The service goes first, as it still uses the store until it is closed.
afterAll(async () => {
  await service.close()
  await store.remove()
})

/**
 * Gives every order a customer and client id of its own, so messagesOf cannot pick up another
 * test's reminder.
 */
let clients = 0
/**
 * The start is counted from the current clock, so set the clock before calling. At 09:00, 75
 * minutes ahead gives 10:15, and a negative number gives an appointment already begun.
 */
async function bookedOrder(db: Db, status: OrderStatus, minutesAhead: number) {
  const clientId = `cid-reminder-${++clients}`
  const { id: accountId } = await service.createCustomer({ client_id: clientId })
  const technician = await db.selectFrom('technicians').select('id').executeTakeFirstOrThrow()
  const { id } = await db
    .insertInto('orders')
    .values({
      account_id: accountId,
      technician_id: technician.id,
      technician_name: '王静',
      start_at: Math.floor(clock / 1000) + minutesAhead * 60,
      service_minutes: 60,
      status,
      created_at: Math.floor(clock / 1000),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, clientId }
}

const messagesOf = async (clientId: string) => (await pushMessagesAfter(service.db, clientId, 0)).map((row) => JSON.parse(row.message) as unknown)

describe('the reminder before an appointment', () => {
  it('reminds the customer of a paid order once, within the hour before it starts', async () => {
    clock = NINE_AM
    const order = await bookedOrder(service.db, OrderStatus.accepted, 75)
    await sendDueReminders(service.app.ctx)
    expect(await messagesOf(order.clientId)).toEqual([])

    // At 09:20 the 10:15 start is 55 minutes off and inside the hour; at 09:00 it was 75 minutes
    // off. The second sweep at the same moment must add nothing.
    clock = NINE_AM + 20 * 60_000
    await sendDueReminders(service.app.ctx)
    await sendDueReminders(service.app.ctx)
    expect(await messagesOf(order.clientId)).toEqual([
      { title: '服务提醒', body: '您预约的服务将于10:15开始，技师王静', payload: { type: 1, id: order.id } },
    ])
  })

  it.each([
    ['unpaid', OrderStatus.unpaid],
    ['cancelled', OrderStatus.cancelled],
    ['timed out', OrderStatus.timedOut],
  ])('leaves an order that is %s alone', async (_, status) => {
    clock = NINE_AM
    // Thirty minutes ahead is well inside the hour, so only the status can keep the order quiet.
    const order = await bookedOrder(service.db, status, 30)
    await sendDueReminders(service.app.ctx)
    expect(await messagesOf(order.clientId)).toEqual([])
  })

  it('says nothing of an appointment already begun', async () => {
    clock = NINE_AM
    const order = await bookedOrder(service.db, OrderStatus.paid, -1)
    await sendDueReminders(service.app.ctx)
    expect(await messagesOf(order.clientId)).toEqual([])
  })

  it('reminds once when two service processes sweep at the same moment, and not again after a restart', async () => {
    clock = NINE_AM
    const order = await bookedOrder(service.db, OrderStatus.paid, 75)
    // Its sweep at start reads the clock before it moves, when nothing is due.
    const second = await startTestService({ store, now })
    try {
      clock = NINE_AM + 20 * 60_000
      const sent = await Promise.all([sendDueReminders(service.app.ctx), sendDueReminders(second.app.ctx)])
      // Either process may send it, so only the sum is fixed. It also relies on the earlier tests
      // leaving no other order due and unreminded, which would be counted here too.
      expect(sent[0] + sent[1]).toBe(1)
    } finally {
      await second.close()
    }
    const restarted = await startTestService({ store, now })
    try {
      // A fresh service remembers nothing of the earlier sweeps, so the 0 shows that the sent
      // reminder is recorded in the store.
      expect(await sendDueReminders(restarted.app.ctx)).toBe(0)
    } finally {
      await restarted.close()
    }
    // Counts the messages themselves, which would also reveal one sent by a service while it was
    // starting.
    expect(await messagesOf(order.clientId)).toHaveLength(1)
  })

  it('takes its lead time from the settings', () => {
    expect(loadSettings({}).reminderMinutes).toBe(60)
    expect(loadSettings({ ORVESSA_REMINDER_MINUTES: '30' }).reminderMinutes).toBe(30)
    // Zero is refused when the settings are loaded, and the error names the variable to correct.
    expect(() => loadSettings({ ORVESSA_REMINDER_MINUTES: '0' })).toThrow('ORVESSA_REMINDER_MINUTES')
  })
})
