/*
 * Exercises the booking lines, the coupon choice and the address with its travel fee without the
 * page around them. The lines need no mounting; the other two run inside a mounted host, since
 * they listen on the page's bus and show event. Fee replies are queued in an array and taken one
 * per request, so their order in a test is the order of the asks.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import type { Address, BookingLine, Coupon } from '../../core/contract'
import { mountComposable } from '../../platform/testing/mountPage'
import { ok, sentData, signedInPlatform } from '../../platform/testing/replies'
import { useAddressAndTravel, useBookingLines, useCouponChoice } from './orderChoices'

const line = (id: number, number: number, price: string): BookingLine => ({ id, name: '推拿', number, images: '', price, jishi: '李娜', jid: 9 })
const home: Address = { id: 5, name: '王芳', phone: '13812345678', area: '天鹅湖', address: '3栋', longitude: 117.2, latitude: 31.8 }
/**
 * The cast allows a partial coupon; besides storing it, the choice reads only its reduction.
 */
const gift = { id: 11, reduction: '30' } as Coupon

describe('booking lines', () => {
  // Each row gives the start count, the step, the count after it and the total, as in 3 - 1 = 2
  // and 2 × 19.99 = 39.98. At 1, "-" is held by the lower bound.
  it.each([
    ['"+" adds one', 2, 1, 3, '59.97'],
    ['"-" takes one', 3, -1, 2, '39.98'],
    ['"-" never goes below 1', 1, -1, 1, '19.99'],
  ] as const)('%s and the total follows exactly', (_, number, by, after, total) => {
    const lines = useBookingLines()
    const booked = [line(1, number, '19.99')]
    lines.setLines(booked)
    lines.step(0, by)
    expect([lines.goods.value[0].number, lines.total.value]).toEqual([after, total])
    // The lines are replaced by a copy: the route's lines stay as they came.
    expect(booked[0].number).toBe(number)
  })
})

describe('choices handed back by the choosers', () => {
  it('hears one choice per show, so a second emit without a show changes nothing', async () => {
    const platform = signedInPlatform()
    platform.reply('/order/car_fee', ok({ car_price: '12.6' }))
    const { used, fire } = await mountComposable(() => ({ coupon: useCouponChoice(ref('298.8')), travel: useAddressAndTravel(ref(9)) }), { platform })
    platform.bus.emit('changeCoupon', { cid: gift.id, coupon: gift })
    platform.bus.emit('changeAddr', { aid: home.id, address: home })
    await flushPromises()
    // The listeners were used up by the first pair, so these values must not arrive until the page
    // shows again.
    platform.bus.emit('changeCoupon', { cid: 12, coupon: { ...gift, id: 12, reduction: '5' } })
    platform.bus.emit('changeAddr', { aid: 6, address: { ...home, id: 6 } })
    expect([used.coupon.cid.value, used.coupon.couPrice.value, used.travel.aid.value]).toEqual([11, '30', 5])
    fire('show')
    platform.bus.emit('changeAddr', { aid: 6, address: { ...home, id: 6 } })
    // No flush is needed: the handler sets the address at once and only the fee waits for a reply.
    expect(used.travel.aid.value).toBe(6)
  })

  it("asks the taxi fee for a chosen address, then the picked mode's; a refused fee keeps the fee shown", async () => {
    const platform = signedInPlatform()
    const fees = [ok({ car_price: '12.6' }), { code: 400, msg: '超出服务范围', data: null }]
    platform.reply('/order/car_fee', () => fees.shift())
    const { used } = await mountComposable(() => useAddressAndTravel(ref(9)), { platform })
    platform.bus.emit('changeAddr', { aid: home.id, address: home })
    await flushPromises()
    used.bindCarChange(1)
    await flushPromises()
    expect(sentData(platform, '/order/car_fee')).toEqual([
      { tid: 9, style: 1, address_id: 5, token: 't1' },
      { tid: 9, style: 2, address_id: 5, token: 't1' },
    ])
    // The label changes on the pick itself, while the price waits for an accepted reply. After the
    // refusal the bus label therefore stands beside the taxi's 12.6, and no toast appears.
    expect([used.carLabel.value, used.carPrice.value, platform.toasts]).toEqual(['公交出行(¥', '12.6', []])
  })

  it('says at once when the service will not travel to the chosen address, until one it will is chosen', async () => {
    const platform = signedInPlatform()
    const fees = [{ code: 400, msg: '该地址超出技师的服务范围，请选择其他地址', data: null }, ok({ car_price: '8' })]
    platform.reply('/order/car_fee', () => fees.shift())
    const { used, fire } = await mountComposable(() => useAddressAndTravel(ref(9)), { platform })
    platform.bus.emit('changeAddr', { aid: home.id, address: home })
    await flushPromises()
    expect(used.addressRefusal.value).toBe('该地址超出技师的服务范围，请选择其他地址')
    fire('show')
    platform.bus.emit('changeAddr', { aid: 6, address: { ...home, id: 6 } })
    // Checked before the flush: choosing another address clears the old refusal without waiting
    // for the new fee.
    expect(used.addressRefusal.value).toBe('')
    await flushPromises()
    expect([used.addressRefusal.value, used.carPrice.value]).toEqual(['', '8'])
  })
})
