/*
 * Pins the confirmation's arithmetic and the reading of its route data. Amounts go in and come out
 * as text, so the tables compare exact strings. The route table pairs a `type` with raw `data` and
 * expects either the lines or null.
 */
import { describe, expect, it } from 'vitest'
import type { BookingLine } from '../../core/contract'
import { goodsTotal, linesOfRoute, payable } from './amounts'

const line = (price: string, number: number, id = 1): BookingLine => ({ id, name: '推拿', number, images: '/p.png', price, jishi: '李', jid: 7 })

describe('amounts', () => {
  it.each([
    [[line('19.99', 3)], '59.97'],
    [[line('0.1', 1), line('0.2', 1, 2)], '0.3'],
    [[line('128', 1), line('99.9', 2, 2)], '327.8'],
    [[line('128', 0), line('99.9', 1, 2)], '99.9'],
  ])('goods total of %j is %s', (lines, total) => {
    // Added as floats, 0.1 and 0.2 would show 0.30000000000000004; the row with a count of 0 adds
    // nothing.
    expect(goodsTotal(lines)).toBe(total)
  })

  it.each([
    ['298.8', '30', '12.6', '281.4'],
    ['59.97', '0', '0', '59.97'],
    ['99', '30', '0.03', '69.03'],
    ['20', '30', '4', '-6'],
  ])('%s − %s + %s is %s', (total, coupon, fee, amount) => {
    // 20 − 30 + 4 stays −6, because nothing clamps the amount at zero.
    expect(payable(total, coupon, fee)).toBe(amount)
  })
})

describe('lines of the route', () => {
  const one = line('19.9', 1)
  it.each([
    ['2', JSON.stringify(one), [one]],
    ['1', JSON.stringify([one]), [one]],
    ['', JSON.stringify([one, line('5', 2, 2)]), [one, line('5', 2, 2)]],
    ['2', '{"id":1', null],
    ['1', JSON.stringify(one), null],
    ['1', '[]', null],
    ['2', JSON.stringify({ ...one, price: '1.234' }), null],
    ['2', JSON.stringify({ ...one, number: 0 }), null],
  ])('type %s with %s', (type, data, lines) => {
    expect(linesOfRoute(type, data)).toEqual(lines)
  })
})
