import { expect, it } from 'vitest'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import type { Address, Coupon } from './contract'
import './busEvents'

const address: Address = { id: 3, name: '李四', phone: '13800000000', area: '天鹅湖', address: '1栋', longitude: 117.2, latitude: 31.8 }
const coupon = { id: 5, reduction: '20' } as Coupon

// The type check is the guard here: each name takes its own payload, and the listener reads it
// without a cast. A map that let either through would leave a directive below unused.
it("hands each chooser's payload to the listener typed by the event's name", () => {
  const { bus } = createFakePlatform()
  // @ts-expect-error the coupon list's event carries a coupon, not an address
  bus.emit('changeCoupon', { aid: address.id, address })
  // @ts-expect-error no such event
  bus.emit('changeAddress', { aid: address.id, address })
  const heard: Array<string | number> = []
  bus.on('changeAddr', (chosen) => heard.push(chosen.aid, chosen.address.area))
  bus.on('changeCoupon', (chosen) => heard.push(chosen.cid, chosen.coupon.reduction))
  bus.emit('changeAddr', { aid: address.id, address })
  bus.emit('changeCoupon', { cid: coupon.id, coupon })
  expect(heard).toEqual([3, '天鹅湖', 5, '20'])
})
