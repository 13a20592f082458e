// What the customer is told before a visit, on an injected clock: the reminders they chose (the
// day before, shortly before, none), each once whichever process sweeps, and once per order that
// the technician on the way may be late.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus, type PlacedOrder, type ReminderChoice, type Trip } from '../../src/core/contract'
import { pushMessagesFor } from '../src/db/pushMessages'
import { sendDueReminders } from '../src/reminders'
import { sweepTrips } from '../src/trips'
import { post, startTestService, testClock, type TestService } from './helpers'
import { prepareShoppers, shopperClient } from './shoppers'

// 09:00 in Beijing.
const clock = testClock(Date.UTC(2026, 11, 25, 1, 0))
const seconds = () => Math.floor(clock.now() / 1000)
let service: TestService

beforeAll(async () => {
  service = await startTestService({ now: clock.now, settings: { tripSpeedKmh: 25, tripUpdateSeconds: 5 } })
})
afterAll(() => service.close())

/** A customer with an order paid now, starting `minutesAhead` from now. */
async function paidOrder(minutesAhead: number, choice?: ReminderChoice) {
  const customer = await service.createCustomer()
  if (choice) expect((await post(service.baseUrl, '/user/set_reminders', { token: customer.token, ...choice })).code).toBe(200)
  const technician = await service.db.selectFrom('technicians').select('id').executeTakeFirstOrThrow()
  await service.db
    .insertInto('orders')
    .values({ account_id: customer.id, technician_id: technician.id, technician_name: '王静', start_at: seconds() + minutesAhead * 60, service_minutes: 60, status: OrderStatus.paid, created_at: seconds(), is_pay: 1, pay_time: seconds() })
    .execute()
  return customer
}

const bodiesOf = async (accountId: number) => (await pushMessagesFor(service.db, accountId, 0, 0)).map((row) => (JSON.parse(row.message) as { body: string }).body)
/** Sweeps as two service processes at once would, then moves the clock on. */
async function sweepFor(minutes: number) {
  for (let at = 0; at <= minutes; at += 10) {
    await Promise.all([sendDueReminders(service.app.ctx), sendDueReminders(service.app.ctx)])
    clock.advance(10 * 60_000)
  }
}

describe('the reminders the customer chose', () => {
  let cases = 0
  it('keeps the choice on the service, today\'s reminder an hour before by default', async () => {
    const customer = await service.createCustomer()
    const choice = () => post<ReminderChoice>(service.baseUrl, '/user/reminders', { token: customer.token })
    expect((await choice()).data).toEqual({ day_before: 2, hour_before: 1 })
    expect((await post(service.baseUrl, '/user/set_reminders', { token: customer.token, day_before: 1, hour_before: 2 })).msg).toBe('设置成功')
    expect((await choice()).data).toEqual({ day_before: 1, hour_before: 2 })
  })

  it.each([
    ['both', { day_before: 1, hour_before: 1 } as const, ['您预约的服务将于明天10:00开始，技师王静', '您预约的服务将于10:00开始，技师王静']],
    ['the day before only', { day_before: 1, hour_before: 2 } as const, ['您预约的服务将于明天10:00开始，技师王静']],
    ['the hour before, as by default', undefined, ['您预约的服务将于10:00开始，技师王静']],
    ['none', { day_before: 2, hour_before: 2 } as const, []],
  ])('sends %s, each once', async (_, choice, expected) => {
    // Each case two days after the last, so none sees another's orders.
    clock.advance(Date.UTC(2026, 11, 25, 1, 0) + ++cases * 86_400_000 * 2 - clock.now())
    // Paid more than a day ahead: tomorrow at 10:00 in Beijing.
    const customer = await paidOrder(25 * 60, choice)
    await sweepFor(25 * 60)
    expect(await bodiesOf(customer.id)).toEqual(expected)
  })

  it('says nothing the day before of an order paid less than a day ahead', async () => {
    const customer = await paidOrder(20 * 60, { day_before: 1, hour_before: 2 })
    await sweepFor(20 * 60)
    expect(await bodiesOf(customer.id)).toEqual([])
  })
})

describe('the technician running late', () => {
  it('tells the customer once, when the estimate passes the appointment', async () => {
    const [shopper] = await prepareShoppers(service.db, 1, 100_000, clock.now())
    const booked = await shopperClient(service.baseUrl, shopper!).bookAny(3, 20)
    const order = await service.db.selectFrom('orders').selectAll().where('sn', '=', (booked!.data as PlacedOrder).sn).executeTakeFirstOrThrow()
    for (const move of ['dispatch', 'accept', 'depart']) expect((await post(service.baseUrl, '/dev/console/orders/move', { id: order.id, move }, 'json')).code).toBe(200)
    const trip = async () => (await post<Trip>(service.baseUrl, '/order/trip', { token: shopper!.token, order_id: order.id })).data
    const lateBodies = async () => (await bodiesOf(shopper!.id)).filter((body) => body.startsWith('技师可能迟到'))

    // On time while the appointment is after the estimate.
    await service.db.updateTable('orders').set({ start_at: seconds() + ((await trip()).minutes + 5) * 60 }).where('id', '=', order.id).execute()
    clock.advance(5_000)
    await sweepTrips(service.app.ctx)
    expect(await lateBodies()).toEqual([])

    // The appointment is now: late by about the minutes left, told once over two sweeps at once and later ones.
    await service.db.updateTable('orders').set({ start_at: seconds() }).where('id', '=', order.id).execute()
    for (let i = 0; i < 3; i++) {
      clock.advance(5_000)
      await Promise.all([sweepTrips(service.app.ctx), sweepTrips(service.app.ctx)])
    }
    const told = await lateBodies()
    expect(told).toHaveLength(1)
    const late = Number(/约(\d+)分钟/.exec(told[0]!)?.[1])
    expect(Math.abs(late - (await trip()).minutes)).toBeLessThanOrEqual(2)
  })
})
