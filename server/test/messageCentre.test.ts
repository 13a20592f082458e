// The message centre: every notification the customer was sent, newest first and paged, with the
// unread count and the read state kept by the service, each customer seeing only their own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus, type CustomerMessage } from '../../src/core/contract'
import { CUSTOMER_MESSAGE_LIFETIME_MS } from '../src/db/customerMessages'
import { PUSH_MESSAGE_LIFETIME_MS } from '../src/db/pushMessages'
import { keepHouse } from '../src/housekeeping'
import { orderStatusChanged } from '../src/notifications'
import { post, startTestService, type TestService } from './helpers'

/**
 * Months count from 0 in Date.UTC, so 11 is December: 25 December 2026, 01:00 UTC. The service
 * reads this variable through the closure passed to startTestService, so assigning to it moves the
 * service's time.
 */
let clock = Date.UTC(2026, 11, 25, 1, 0)
let service: TestService
beforeAll(async () => {
  service = await startTestService({ now: () => clock })
})
afterAll(() => service.close())

/**
 * Writes the order straight into the table in the wanted status, skipping booking and the moves
 * that would lead there. Any technician row will do, but one has to exist.
 */
async function orderOf(accountId: number, status: OrderStatus): Promise<number> {
  const technician = await service.db.selectFrom('technicians').select('id').executeTakeFirstOrThrow()
  const row = await service.db
    .insertInto('orders')
    .values({ account_id: accountId, technician_id: technician.id, start_at: 1_800_000_000, service_minutes: 60, status, created_at: 1_700_000_000 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

const call = <T>(path: string, params: Record<string, unknown>) => post<T>(service.baseUrl, path, params, 'json')
/**
 * Pages count from 0, and num is the page size.
 */
const list = async (token: string, page: number, num: number) => (await call<CustomerMessage[]>('/message/list', { token, page, num })).data
const unread = async (token: string) => (await call<{ count: number }>('/message/unread_count', { token })).data.count

describe('the message centre', () => {
  it('lists the notifications newest first, page by page, each naming its order', async () => {
    const { id, token } = await service.createCustomer()
    const orders: number[] = []
    for (const status of [OrderStatus.accepted, OrderStatus.departed, OrderStatus.arrived]) {
      const order = await orderOf(id, status)
      orders.push(order)
      // Called directly on the service's database instead of through a route. All three calls pass
      // the same clock value, so the newest-first order below cannot come from the time alone.
      await orderStatusChanged(service.db, order, clock)
    }
    // Three messages at two a page: page 0 holds two, page 1 the remaining one, and page 2, asked
    // for further down, is an empty list and not an error.
    const first = await list(token, 0, 2)
    const second = await list(token, 1, 2)
    expect([...first, ...second].map(({ order_id, body, is_read }) => ({ order_id, body, is_read }))).toEqual([
      { order_id: orders[2], body: '技师已到达', is_read: 0 },
      { order_id: orders[1], body: '技师已出发', is_read: 0 },
      { order_id: orders[0], body: '技师已接单', is_read: 0 },
    ])
    // The clock runs in milliseconds, while add_time is in whole seconds.
    expect(first[0]).toMatchObject({ title: '订单状态更新', add_time: Math.floor(clock / 1000) })
    expect(await list(token, 2, 2)).toEqual([])
  })

  it('counts the unread, and keeps a message read once opened', async () => {
    const { id, token } = await service.createCustomer()
    for (let k = 0; k < 3; k++) await orderStatusChanged(service.db, await orderOf(id, OrderStatus.accepted), clock)
    expect(await unread(token)).toBe(3)
    const [newest] = await list(token, 0, 10)
    expect(await call('/message/read', { token, id: newest!.id })).toMatchObject({ code: 200 })
    // Opening a message a second time succeeds as well and changes nothing: the count goes from 3
    // to 2, not to 1.
    expect(await call('/message/read', { token, id: newest!.id })).toMatchObject({ code: 200 })
    expect(await unread(token)).toBe(2)
    // Reading a message does not move it; the newest stays first with is_read 1.
    expect((await list(token, 0, 10)).map((message) => message.is_read)).toEqual([1, 0, 0])
    expect(await call('/message/read_all', { token })).toMatchObject({ code: 200 })
    expect(await unread(token)).toBe(0)
  })

  it("shows a customer none of another's messages, and cannot mark them", async () => {
    const owner = await service.createCustomer()
    const stranger = await service.createCustomer()
    await orderStatusChanged(service.db, await orderOf(owner.id, OrderStatus.accepted), clock)
    const [message] = await list(owner.token, 0, 10)
    expect(await list(stranger.token, 0, 10)).toEqual([])
    // Another customer's message gets the answer "does not exist", so the reply does not reveal
    // that the id is taken.
    expect(await call('/message/read', { token: stranger.token, id: message!.id })).toMatchObject({ code: 400, msg: '消息不存在' })
    expect(await call('/message/read_all', { token: stranger.token })).toMatchObject({ code: 200 })
    // Checked after both attempts, so neither the single mark nor the stranger's read_all may have
    // touched the owner's message.
    expect(await unread(owner.token)).toBe(1)
  })

  it('keeps its messages long after their stream delivery rows are gone', async () => {
    const { id, token } = await service.createCustomer()
    await orderStatusChanged(service.db, await orderOf(id, OrderStatus.accepted), clock)
    const start = clock
    try {
      // One millisecond past the life of the delivery rows. The message must outlast this, so
      // CUSTOMER_MESSAGE_LIFETIME_MS has to be the longer of the two. The customer's session must
      // also still hold at this time, since the list is read with the token.
      clock = start + PUSH_MESSAGE_LIFETIME_MS + 1
      await keepHouse(service.app.ctx)
      expect(await service.db.selectFrom('push_messages').select('id').where('account_id', '=', id).execute()).toEqual([])
      expect(await list(token, 0, 10)).toHaveLength(1)
      // Counted from start again, not added to the first jump.
      clock = start + CUSTOMER_MESSAGE_LIFETIME_MS + 1
      await keepHouse(service.app.ctx)
      // Reads the table itself, so the row must be really gone and not just hidden from the list.
      expect(await service.db.selectFrom('customer_messages').select('id').where('account_id', '=', id).execute()).toEqual([])
    } finally {
      // The clock is shared by the whole file, so it is put back even when an expectation above
      // fails.
      clock = start
    }
  })
})
