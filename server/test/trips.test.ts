// The technician on the way, on an injected clock: the departure starts a straight-line trip at
// the set speed, the sweep stores each position worked out from the start time (so a restarted
// service goes on where the trip is, not where it stopped) and sends it to the customer's stream
// only, and the arrival ends it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PlacedOrder, Trip } from '../../src/core/contract'
import { distanceKm } from '../src/geo'
import { sweepTrips } from '../src/trips'
import { post, startTestService, testClock, testStore, type TestService, type TestStore } from './helpers'
import { prepareShoppers, shopperClient, type Shopper } from './shoppers'

const SPEED_KMH = 25
const clock = testClock(Date.UTC(2026, 11, 23, 2))
let store: TestStore
let service: TestService
let shopper: Shopper

const start = () => startTestService({ store, now: clock.now, settings: { tripSpeedKmh: SPEED_KMH, tripUpdateSeconds: 5 } })

beforeAll(async () => {
  store = await testStore()
  service = await start()
  ;[shopper] = await prepareShoppers(service.db, 1, 100_000, clock.now())
})
afterAll(async () => {
  await service.close()
  await store.remove()
})

/** A paid order moved to "已出发", with the straight-line kilometres of its trip. */
async function departedOrder() {
  const booked = await shopperClient(service.baseUrl, shopper).bookAny(3, 20)
  expect(booked?.code).toBe(200)
  const order = await service.db.selectFrom('orders').selectAll().where('sn', '=', (booked!.data as PlacedOrder).sn).executeTakeFirstOrThrow()
  for (const move of ['dispatch', 'accept', 'depart']) await consoleMove(order.id, move)
  const technician = await service.db.selectFrom('technicians').select(['longitude', 'latitude']).where('id', '=', order.technician_id).executeTakeFirstOrThrow()
  const km = distanceKm(technician, { longitude: order.address_longitude!, latitude: order.address_latitude! })
  return { id: order.id, km }
}

const consoleMove = async (id: number, move: string) => expect((await post(service.baseUrl, '/dev/console/orders/move', { id, move }, 'json')).code).toBe(200)
const trip = async (id: number, token = shopper.token) => post<Trip | null>(service.baseUrl, '/order/trip', { token, order_id: id })
/** Whole milliseconds, as the service's clock gives them. */
const hoursFor = (km: number) => Math.round((km / SPEED_KMH) * 3_600_000)

describe('the trip', () => {
  it('goes in a straight line at the set speed, each position stored and sent to the stream only', async () => {
    const { id, km } = await departedOrder()
    expect(km).toBeGreaterThan(0.5)
    const leftAfter = (share: number) => ({ distance: Math.round(km * (1 - share) * 10) / 10, minutes: Math.ceil((km * (1 - share) * 60) / SPEED_KMH - 1e-6) })
    expect((await trip(id)).data).toMatchObject(leftAfter(0))

    const departedAt = clock.now()
    for (const share of [0.25, 0.5, 0.9, 1.5]) {
      clock.advance(departedAt + hoursFor(km * share) - clock.now())
      // Two sweeps at once, as two service processes would run them: one moves the trip.
      await Promise.all([sweepTrips(service.app.ctx), sweepTrips(service.app.ctx)])
      // Straight line at the set speed: the distance left falls with the time.
      const { distance, minutes } = (await trip(id)).data!
      const expected = leftAfter(Math.min(share, 1))
      expect(Math.abs(distance - expected.distance)).toBeLessThanOrEqual(0.1)
      expect(Math.abs(minutes - expected.minutes)).toBeLessThanOrEqual(1)
    }
    expect((await trip(id)).data).toMatchObject({ distance: 0, minutes: 0 })
    // Waiting at the door for the arrival, nothing more is sent.
    clock.advance(60_000)
    await sweepTrips(service.app.ctx)

    const messages = await service.db.selectFrom('push_messages').select(['message', 'web_push']).where('account_id', '=', shopper.id).orderBy('id').execute()
    const updates = messages.map((row) => ({ ...JSON.parse(row.message), web_push: row.web_push })).filter((message) => message.payload.type === 2)
    expect(updates.length).toBe(4)
    expect(updates.every((message) => message.silent === true && message.payload.id === id && message.web_push === 0)).toBe(true)
    expect(updates.at(-1).payload.trip).toMatchObject({ distance: 0, minutes: 0 })
  })

  it('shows the stored position until the next sweep, and goes on from the start time after a restart', async () => {
    const { id, km } = await departedOrder()
    clock.advance(hoursFor(km / 2))
    // No sweep yet: a reload reads the last stored position, the start.
    expect((await trip(id)).data).toMatchObject({ distance: Math.round(km * 10) / 10 })

    await service.close()
    service = await start()
    await sweepTrips(service.app.ctx)
    expect(Math.abs((await trip(id)).data!.distance - km / 2)).toBeLessThanOrEqual(0.1)
  })

  it('stops when the order is cancelled on the way', async () => {
    const { id } = await departedOrder()
    expect((await post(service.baseUrl, '/order/order_cancel', { token: shopper.token, order_id: id }, 'json')).code).toBe(200)
    const before = await service.db.selectFrom('order_trips').select('position_at_ms').where('order_id', '=', id).executeTakeFirstOrThrow()
    clock.advance(60_000)
    await sweepTrips(service.app.ctx)
    expect(await service.db.selectFrom('order_trips').select('position_at_ms').where('order_id', '=', id).executeTakeFirstOrThrow()).toEqual(before)
    expect((await trip(id)).data).toBeNull()
  })

  it('ends at the arrival, and is read by the order’s customer only', async () => {
    const { id } = await departedOrder()
    const other = await service.createCustomer()
    expect(await trip(id, other.token)).toEqual({ code: 400, msg: '订单不存在', data: null })
    await consoleMove(id, 'arrive')
    expect((await trip(id)).data).toBeNull()
    const row = await service.db.selectFrom('order_trips').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow()
    expect([row.longitude, row.latitude, row.ended_at_ms === null]).toEqual([row.to_longitude, row.to_latitude, false])
    clock.advance(60_000)
    await sweepTrips(service.app.ctx)
    expect((await service.db.selectFrom('order_trips').select('position_at_ms').where('order_id', '=', id).executeTakeFirstOrThrow()).position_at_ms).toBe(row.position_at_ms)
  })
})
