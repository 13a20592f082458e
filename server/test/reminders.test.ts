/*
 * Drives the appointment reminder sweep by hand against a test store and checks who gets a
 * message, what it says and how often. The tests share one service, which reads a clock variable
 * that each sweep test sets before it books. bookedOrder writes an order row straight into the
 * database, sendDueReminders then runs on the service's context, and messagesOf reads back what
 * was recorded for that customer. Orders stay in the store from one test to the next, so messages
 * are looked up by account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus } from '../../src/core/contract'
import { pushMessagesFor } from '../src/db/pushMessages'
import type { Db } from '../src/db/schema'
import { appointmentWhen, sendDueReminders } from '../src/reminders'
import { loadSettings } from '../src/settings'
import { startTestService, testStore, type TestService, type TestStore } from './helpers'

// 09:00 in Beijing.
const NINE_AM = Date.UTC(2026, 11, 25, 1, 0)
/**
 * Milliseconds, read afresh through now, so assigning this variable moves time for services
 * already running.
 */
let clock = NINE_AM
const now = () => clock

let store: TestStore
let service: TestService
beforeAll(async () => {
  store = await testStore()
  service = await startTestService({ store, now })
})
afterAll(async () => {
  await service.close()
  await store.remove()
})

let clients = 0
async function bookedOrder(db: Db, status: OrderStatus, minutesAhead: number) {
  const clientId = `cid-reminder-${++clients}`
  const { id: accountId } = await service.createCustomer({ client_id: clientId })
  // Any technician will do for the id: the expected texts quote the technician_name written on the
  // order below, not the name in this row.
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
  return { id, accountId }
}

const messagesOf = async (accountId: number) => (await pushMessagesFor(service.db, accountId, 0, Number.MAX_SAFE_INTEGER)).map((row) => JSON.parse(row.message) as unknown)

describe('the reminder before an appointment', () => {
  it('reminds the customer of a paid order once, within the hour before it starts', async () => {
    clock = NINE_AM
    const order = await bookedOrder(service.db, OrderStatus.accepted, 75)
    await sendDueReminders(service.app.ctx)
    expect(await messagesOf(order.accountId)).toEqual([])

    // The order starts at 10:15. At 09:00 it was 75 minutes away, outside the 60 minute lead; at
    // 09:20 it is 55 minutes away and due. The second sweep must find it already reminded.
    clock = NINE_AM + 20 * 60_000
    await sendDueReminders(service.app.ctx)
    await sendDueReminders(service.app.ctx)
    expect(await messagesOf(order.accountId)).toEqual([
      { title: '服务提醒', body: '您预约的服务将于10:15开始，技师王静', payload: { type: 1, id: order.id } },
    ])
  })

  it.each([
    ['unpaid', OrderStatus.unpaid],
    ['cancelled', OrderStatus.cancelled],
    ['timed out', OrderStatus.timedOut],
  ])('leaves an order that is %s alone', async (_, status) => {
    clock = NINE_AM
    // Thirty minutes ahead is inside the lead time, so the status alone must keep the order out.
    const order = await bookedOrder(service.db, status, 30)
    await sendDueReminders(service.app.ctx)
    expect(await messagesOf(order.accountId)).toEqual([])
  })

  it('says nothing of an appointment already begun', async () => {
    clock = NINE_AM
    const order = await bookedOrder(service.db, OrderStatus.paid, -1)
    await sendDueReminders(service.app.ctx)
    expect(await messagesOf(order.accountId)).toEqual([])
  })

  it('reminds once when two service processes sweep at the same moment, and not again after a restart', async () => {
    clock = NINE_AM
    const order = await bookedOrder(service.db, OrderStatus.paid, 75)
    // Its sweep at start reads the clock before it moves, when nothing is due.
    const second = await startTestService({ store, now })
    try {
      clock = NINE_AM + 20 * 60_000
      // Both services share one store, so one sweep must shut the other out: the counts are 1 and
      // 0, in either order. The sum also relies on earlier tests leaving no due order unreminded.
      const sent = await Promise.all([sendDueReminders(service.app.ctx), sendDueReminders(second.app.ctx)])
      expect(sent[0] + sent[1]).toBe(1)
    } finally {
      await second.close()
    }
    const restarted = await startTestService({ store, now })
    try {
      // A new service also sweeps as it starts, so a repeat could go out before this call and
      // still leave 0 here. The message count at the end covers that.
      expect(await sendDueReminders(restarted.app.ctx)).toBe(0)
    } finally {
      await restarted.close()
    }
    expect(await messagesOf(order.accountId)).toHaveLength(1)
  })

  it.each([
    ['the same day', Date.UTC(2026, 11, 25, 2, 15), '10:15'],
    ['the next day, past midnight in Beijing', Date.UTC(2026, 11, 25, 16, 30), '明天00:30'],
    ['a later day', Date.UTC(2027, 0, 4, 2, 0), '01-04 10:00'],
  ])('names an appointment on %s by its day', (_, startMs, when) => {
    // Both arguments are in seconds. The middle row is 16:30 UTC, still the 25th there but 00:30
    // on the 26th in Beijing, so days must be compared in Beijing time.
    expect(appointmentWhen(startMs / 1000, NINE_AM / 1000)).toBe(when)
  })

  it('keeps each reminder in the customer\'s message centre', async () => {
    clock = NINE_AM
    const order = await bookedOrder(service.db, OrderStatus.accepted, 30)
    await sendDueReminders(service.app.ctx)
    expect(await service.db.selectFrom('customer_messages').select(['order_id', 'title', 'body']).where('account_id', '=', order.accountId).execute()).toEqual([
      { order_id: order.id, title: '服务提醒', body: '您预约的服务将于09:30开始，技师王静' },
    ])
  })

  it('takes its lead time from the settings', () => {
    expect(loadSettings({}).reminderMinutes).toBe(60)
    expect(loadSettings({ ORVESSA_REMINDER_MINUTES: '30' }).reminderMinutes).toBe(30)
    // Zero must be refused on loading. Given a string, toThrow looks for it inside the message, so
    // the error has to name the variable.
    expect(() => loadSettings({ ORVESSA_REMINDER_MINUTES: '0' })).toThrow('ORVESSA_REMINDER_MINUTES')
  })
})
