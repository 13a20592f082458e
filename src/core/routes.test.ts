/*
 * Checks the route builders on two levels: the URLs they produce at run time, and the calls the
 * type checker must reject. The expected URLs are written out in full, so a renamed path or a
 * changed encoding shows up here.
 */
import { describe, expect, it } from 'vitest'
import { builderName, ROUTES, routes } from './routes'

describe('route builders', () => {
  // An undefined value such as gid drops its key. Values are percent-encoded, so the "&" in "a&b"
  // cannot start a new parameter.
  it.each([
    [routes.indexDetails({ id: 3 }), '/pages/index/details?id=3'],
    [routes.orderDetails({ id: '12' }), '/pages/order/details?id=12'],
    [routes.mineAddrCreate(), '/pages/mine/addr/create'],
    [routes.mineAddrIndex({ pag: 1 }), '/pages/mine/addr/index?pag=1'],
    [routes.mineRechangeTixianDetail(), '/pages/mine/rechange/tixianDetail'],
    [routes.jishiDetails({ id: 5, type: 1, gid: undefined }), '/pages/jishi/details?id=5&type=1'],
    [routes.comfirmOrderIndex({ type: 2, data: '{"id":1,"name":"a&b"}', tid: 7 }), '/pages/comfirm_order/index?type=2&data=%7B%22id%22%3A1%2C%22name%22%3A%22a%26b%22%7D&tid=7'],
    [routes.loginProhtml({ url: 'https://x.cn/a?b=1&c=2' }), '/pages/login/prohtml?url=https%3A%2F%2Fx.cn%2Fa%3Fb%3D1%26c%3D2'],
  ])('%s', (built, expected) => expect(built).toBe(expected))

  it('gives every route a builder of its own', () => {
    // Two paths with the same builder name would collapse into one key, leaving fewer keys than
    // routes.
    expect(Object.keys(routes)).toHaveLength(ROUTES.length)
    expect(builderName('/pages/order/fapiao_add')).toBe('orderFapiaoAdd')
  })

  it('refuses a missing, unknown or misspelt query and route at the type check', () => {
    const refused = () => [
      // @ts-expect-error the order's id is required
      routes.orderDetails(),
      // @ts-expect-error the details take no "idd"
      routes.orderDetails({ id: 1, idd: 2 }),
      // @ts-expect-error the settings take no query
      routes.mineSet({ id: 1 }),
      // @ts-expect-error only 1 or 2
      routes.payPay({ sn: 'S1', money: '9.90', type: 3 }),
      // @ts-expect-error no such route
      routes.orderDetail({ id: 1 }),
    ]
    expect(refused).toBeTypeOf('function')
  })
})
