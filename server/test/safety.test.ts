// The safety centre over HTTP: the emergency contact kept per account under the binding's mobile
// rule, and alarm taps recorded with their order and listed for the console newest first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ConsoleAlarm, PlacedOrder } from '../../src/core/contract'
import { maskedMobile } from '../src/masking'
import { get, post, startTestService, testClock, type TestService } from './helpers'
import { prepareShoppers, shopperClient, type Shopper } from './shoppers'

const clock = testClock(Date.UTC(2026, 11, 23, 2))
let service: TestService
let shopper: Shopper
let orderIds: number[]

beforeAll(async () => {
  service = await startTestService({ now: clock.now })
  ;[shopper] = await prepareShoppers(service.db, 1, 100_000, clock.now())
  const app = shopperClient(service.baseUrl, shopper!)
  orderIds = []
  for (let i = 0; i < 2; i++) {
    const reply = await app.bookAny(3, 20)
    expect(reply?.code).toBe(200)
    const { sn } = reply!.data as PlacedOrder
    orderIds.push((await service.db.selectFrom('orders').select('id').where('sn', '=', sn).executeTakeFirstOrThrow()).id)
  }
})
afterAll(() => service.close())

const call = <T = null>(path: string, params: Record<string, unknown>, token = shopper.token) => post<T>(service.baseUrl, path, { token, ...params })

describe('the emergency contact', () => {
  it('is none at first, then what was saved last, for its own account only', async () => {
    const other = await service.createCustomer()
    expect((await call('/user/emergency_contact', {})).data).toBeNull()
    expect(await call('/user/set_emergency_contact', { name: ' 李娜 ', mobile: '13912345678' })).toMatchObject({ code: 200, msg: '保存成功' })
    expect(await call('/user/set_emergency_contact', { name: '王磊', mobile: '18600001111' })).toMatchObject({ code: 200 })
    expect((await call('/user/emergency_contact', {})).data).toEqual({ name: '王磊', mobile: '18600001111' })
    expect((await call('/user/emergency_contact', {}, other.token)).data).toBeNull()
  })

  it.each([
    ['12912345678', '请输入正确手机号'],
    ['1391234567', '请输入正确手机号'],
    ['139123456789', '请输入正确手机号'],
  ])('refuses the mobile number %s and keeps the saved contact', async (mobile, msg) => {
    const before = (await call('/user/emergency_contact', {})).data
    expect(await call('/user/set_emergency_contact', { name: '赵六', mobile })).toEqual({ code: 400, msg, data: null })
    expect((await call('/user/emergency_contact', {})).data).toEqual(before)
  })
})

describe('the alarm', () => {
  it('records each tap with its order and time, and the console lists them newest first', async () => {
    const [first, second] = orderIds as [number, number]
    expect(await call('/order/alarm', { order_id: first })).toMatchObject({ code: 200 })
    clock.advance(60_000)
    expect(await call('/order/alarm', { order_id: second })).toMatchObject({ code: 200 })
    clock.advance(60_000)
    expect(await call('/order/alarm', { order_id: first })).toMatchObject({ code: 200 })
    const alarms = (await get<ConsoleAlarm[]>(service.baseUrl, '/dev/console/alarms')).data
    const at = Math.floor(clock.now() / 1000)
    expect(alarms.map((alarm) => [alarm.order_id, alarm.add_time])).toEqual([
      [first, at],
      [second, at - 60],
      [first, at - 120],
    ])
    const order = await service.db.selectFrom('orders').selectAll().where('id', '=', first).executeTakeFirstOrThrow()
    expect(alarms[0]).toMatchObject({ order_sn: order.sn, address: order.address_text, technician: order.technician_name, mobile: maskedMobile(shopper.mobile) })
  })
})
