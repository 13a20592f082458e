/*
 * Checks that a booking line is built from the right fields and survives the trip through a
 * route's query string. The round trip builds the address with `confirmOrderRoute` and reads it
 * back with `parseRoute`, so encoding and decoding are tested as a pair.
 */
import { describe, expect, it } from 'vitest'
import { parseRoute } from '../platform/route'
import { bookingLine, confirmOrderRoute } from './booking'

/**
 * The texts hold &, ?, #, % and =, which would cut or split the query value if they went in
 * unescaped.
 */
const goods = { id: 7, title: '足疗&按摩?套餐#1 100%', images: '/demo/p.png?v=1&w=2', price_news: '19.99', sale_number: 3, times: '60分钟' }
const technician = { id: 12, name: '李#静' }

describe('booking line', () => {
  it('takes the project and the technician, in the confirmation’s field order', () => {
    const line = bookingLine(goods, technician, 2)
    // Comparing entries rather than objects makes the field order count, which `toEqual` on two
    // objects would ignore.
    expect(Object.entries(line)).toEqual([
      ['id', 7],
      ['name', '足疗&按摩?套餐#1 100%'],
      ['number', 2],
      ['images', '/demo/p.png?v=1&w=2'],
      ['price', '19.99'],
      ['jishi', '李#静'],
      ['jid', 12],
    ])
  })

  it.each([
    ['one bare line', bookingLine(goods, technician, 1), '2'],
    ['a list of lines', [bookingLine(goods, technician, 3), bookingLine({ ...goods, id: 8 }, technician, 1)], '1'],
  ])('travels whole through the route as %s', (_, lines, type) => {
    const url = confirmOrderRoute(lines, 12)
    const { path, query } = parseRoute(url)
    expect(path).toBe('/pages/comfirm_order/index')
    // No `aid` was given, so its key must be absent rather than present and empty.
    expect(Object.keys(query)).toEqual(['type', 'data', 'tid'])
    expect(query.type).toBe(type)
    expect(query.tid).toBe('12')
    expect(JSON.parse(query.data)).toEqual(lines)
  })
})
