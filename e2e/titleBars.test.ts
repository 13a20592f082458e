// A screen drawing its own title bar keeps it at the top while its content scrolls, also on a
// screen with pull-down refresh.
import { describe, expect, it } from 'vitest'
import type { NearestSlot, PlacedOrder } from '../src/core/contract'
import { goodsOfTechnician } from '../server/src/db/technicians'
import { post } from '../server/test/helpers'
import { customer, openPhone, shown, useE2e } from './harness'

const e2e = useE2e()

describe('own title bars', () => {
  it('the order details keep their title bar at the top, solid, when scrolled down', async () => {
    const { service } = e2e
    const { token } = await customer(service)
    const call = <T>(path: string, params: Record<string, unknown>, encoding: 'form' | 'json' = 'json') => post<T>(service.baseUrl, path, { token, ...params }, encoding)
    const technician = await service.db.selectFrom('technicians').select(['id', 'longitude', 'latitude']).orderBy('id').executeTakeFirstOrThrow()
    const [project] = await goodsOfTechnician(service.db, technician.id)
    await call('/address/add', { name: '王芳', phone: '13812345678', area: '天鹅湖万达广场', longitude: technician.longitude + 0.01, latitude: technician.latitude + 0.01, address: '3栋1201' })
    const [address] = (await call<Array<{ id: number }>>('/address/address_list', {}, 'form')).data
    const slot = (await call<NearestSlot>('/technician/subscribe_time', { tid: technician.id })).data
    const line = { id: project!.id, name: project!.title, number: 1, images: project!.images, price: '0', jishi: '', jid: technician.id }
    const placed = await call<PlacedOrder>('/order/set_order', { tid: technician.id, style: 1, address_id: address!.id, coupon_id: 0, is_pay: 1, list: JSON.stringify([line]), password: '', note: '', subscribe_stime: `${slot.day} ${slot.date}` }, 'form')
    const order = await service.db.selectFrom('orders').select('id').where('sn', '=', placed.data.sn).executeTakeFirstOrThrow()

    const page = await openPhone(e2e, token, `/pages/order/details?id=${order.id}`)
    // A short phone, so that one order's details scroll well past the header's height whether or
    // not its pictures have come in yet.
    await page.setViewportSize({ width: 390, height: 600 })
    const bar = shown(page).locator('.own-header')
    await expect.poll(() => shown(page).locator('.status-text').textContent()).not.toBe('')
    // Scrolled again on each look: the content may still be growing (lines, pictures) when first scrolled.
    const scrolled = async () => {
      await shown(page).locator('.page-scroll').evaluate((el) => el.scrollTo(0, 600))
      return bar.getAttribute('class')
    }
    await expect.poll(scrolled).toContain('solid')
    expect((await bar.boundingBox())?.y).toBe(0)
  })
})
