// Ordering again: a finished or cancelled order comes back as booking lines for the same
// technician at today's prices, with the address book's entry it went to while that reads the same.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BookAgain, OrderStatus } from '../../src/core/contract'
import { NOT_AGAIN, NOTHING_OFFERED } from '../src/domain/bookAgain'
import { post, startTestService, type TestService } from './helpers'

/**
 * These are filled once in beforeAll and read by the helpers and tests below, so order() and
 * again() work only after it has run.
 */
let service: TestService
let token: string
let accountId: number
let addressId: number
let tid: number
let goods: Array<{ id: number; title: string; images: string; price_cents: number }>

/**
 * area and address go to the address book as two fields, while order() joins them into one
 * address_text, here 天鹅湖万达广场3栋1201. The two must give the same text for the entry to match.
 */
const ADDRESS = { name: '王芳', phone: '13812345678', area: '天鹅湖万达广场', address: '3栋1201' }
const again = (order_id: number) => post<BookAgain>(service.baseUrl, '/order/again', { token, order_id }, 'json')

/** An order of two lines (2 of the first project, 1 of the second) to the address above. */
async function order(status: number, contact = ADDRESS): Promise<number> {
  const { db } = service
  // The random part of sn keeps orders of the same status apart, since several tests place one at
  // status 14.
  const { id } = await db
    .insertInto('orders')
    .values({ account_id: accountId, technician_id: tid, start_at: 1_000_000, service_minutes: 60, status: status as OrderStatus, created_at: 1, sn: `AGAIN${status}${Math.random()}`, contact_name: contact.name, contact_phone: contact.phone, address_text: contact.area + contact.address })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Title, image and price differ on purpose from the goods table, so a reply that copied the old
  // line would fail. The count is 2 - k: 2 for the first project, 1 for the second.
  const lines = goods.map((g, k) => ({ order_id: id, goods_id: g.id, title: `旧名${k}`, images: '/demo/old.png', times: '60分钟', price_cents: 1, number: 2 - k, final_cents: 2 - k }))
  await db.insertInto('order_lines').values(lines).execute()
  return id
}

beforeAll(async () => {
  service = await startTestService()
  ;({ id: accountId, token } = await service.createCustomer({ mobile: '13900000041' }))
  const { db } = service
  // A technician offering at least two projects.
  const offers = await db.selectFrom('technician_goods').select(['technician_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('technician_id').execute()
  // The count is passed through Number() before comparing, so it does not matter whether the
  // driver returns it as a string.
  tid = offers.find((row) => Number(row.n) >= 2)!.technician_id
  // Sorting by id fixes which project is first, and the expected lines and counts rely on that
  // position.
  const offered = await db.selectFrom('technician_goods').innerJoin('goods', 'goods.id', 'technician_goods.goods_id').select(['goods.id', 'goods.title', 'goods.images', 'goods.price_cents']).where('technician_id', '=', tid).orderBy('goods.id').execute()
  goods = offered.slice(0, 2)
  await post(service.baseUrl, '/address/add', { token, ...ADDRESS, longitude: 117.2, latitude: 31.8 }, 'json')
  addressId = (await db.selectFrom('addresses').select('id').where('account_id', '=', accountId).executeTakeFirstOrThrow()).id
})
afterAll(() => service.close())

describe('ordering again', () => {
  it('gives the same technician, projects and numbers at today\'s prices, and the same address', async () => {
    const technician = await service.db.selectFrom('technicians').select('name').where('id', '=', tid).executeTakeFirstOrThrow()
    const reply = await again(await order(14))
    expect(reply.code).toBe(200)
    expect(reply.data).toEqual({
      tid,
      lines: goods.map((g, k) => ({ id: g.id, name: g.title, number: 2 - k, images: g.images, price: String(g.price_cents / 100), jishi: technician.name, jid: tid })),
      address_id: addressId,
      dropped: [],
    })
  })

  it.each([
    [8, 200],
    [9, 200],
    [13, 200],
    [2, NOT_AGAIN],
    [7, NOT_AGAIN],
    [1, NOT_AGAIN],
  ] as const)('at status %s answers %s', async (status, outcome) => {
    // Each case gets a fresh order, so the status is what differs between them.
    const reply = await again(await order(status))
    if (outcome === 200) expect(reply.code).toBe(200)
    else expect(reply).toEqual({ code: 400, msg: outcome, data: null })
  })

  it.each([{ name: '李雷' }, { phone: '13800000001' }, { address: '5栋' }])('leaves out the address once it no longer reads as booked: %o', async (changed) => {
    // The order is written with one changed field while the address book keeps ADDRESS, so a
    // single difference is enough to give address_id 0. The lines still come back.
    const reply = await again(await order(14, { ...ADDRESS, ...changed }))
    expect(reply.data.address_id).toBe(0)
    expect(reply.data.lines).toHaveLength(2)
  })

  it('keeps the projects still offered and names the others; with none left it refuses', async () => {
    const { db } = service
    const id = await order(14)
    await db.deleteFrom('technician_goods').where('technician_id', '=', tid).where('goods_id', '=', goods[0]!.id).execute()
    const partly = await again(id)
    // The second project stays with its count of 1.
    expect(partly.data.lines.map((line) => [line.id, line.number])).toEqual([[goods[1]!.id, 1]])
    // The dropped project is named by the title stored with the order, not by its present title in
    // goods.
    expect(partly.data.dropped).toEqual(['旧名0'])
    await db.deleteFrom('technician_goods').where('technician_id', '=', tid).where('goods_id', '=', goods[1]!.id).execute()
    expect(await again(id)).toEqual({ code: 400, msg: NOTHING_OFFERED, data: null })
    // Puts back the offers deleted above, so the technician has both projects again.
    await db.insertInto('technician_goods').values(goods.map((g) => ({ technician_id: tid, goods_id: g.id }))).execute()
  })
})
