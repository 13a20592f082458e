/*
 * Pins yuan arithmetic to whole fen: amounts are read from their decimal digits, added or
 * multiplied as integers, and printed in shortest form. Numbers and texts share the tables because
 * a number is turned into text first and read the same way.
 */
import { describe, expect, it } from 'vitest'
import { compareYuan, formatYuan, minusYuan, parseFen, sumYuan, timesYuan } from './money'

describe('parseFen', () => {
  // "-0" must give plain 0: `toBe` tells -0 from 0, so the sign may only be applied to a non-zero
  // amount.
  it.each([
    ['128', 12800],
    ['99.9', 9990],
    ['59.97', 5997],
    ['0.5', 50],
    ['0.05', 5],
    ['128.00', 12800],
    ['-3.2', -320],
    ['-0', 0],
    ['007', 700],
    [19.9, 1990],
    [0.1, 10],
    [0, 0],
  ])('%s is %i fen', (amount, fen) => {
    expect(parseFen(amount)).toBe(fen)
  })

  // The computed numbers fail through their text: 0.1 + 0.2 reads "0.30000000000000004", with too
  // many decimals, and 1e21 reads "1e+21".
  it.each(['', ' 1', '1 ', '.5', '5.', '1.234', '1e3', '+1', '1,5', 'abc', 'NaN', '--1', 0.1 + 0.2, 1e21, NaN])(
    'rejects %s',
    (amount) => {
      expect(() => parseFen(amount)).toThrow(RangeError)
    },
  )
})

describe('formatYuan', () => {
  it.each([
    [12800, '128'],
    [9990, '99.9'],
    [5997, '59.97'],
    [5, '0.05'],
    [50, '0.5'],
    [0, '0'],
    [-320, '-3.2'],
    [-5, '-0.05'],
  ])('%i fen is "%s"', (fen, text) => {
    expect(formatYuan(fen)).toBe(text)
  })

  it('rejects fractions of a fen', () => {
    expect(() => formatYuan(0.5)).toThrow(RangeError)
  })
})

describe('arithmetic', () => {
  it.each([
    [['0.1', '0.2'], '0.3'],
    [[0.1, 0.2], '0.3'],
    [['99.9', '0.1'], '100'],
    [['59.97', '-59.97'], '0'],
    [[], '0'],
    [Array(100).fill('0.01'), '1'],
    [Array(1000).fill('19.99'), '19990'],
  ])('sums %j to "%s"', (amounts, total) => {
    expect(sumYuan(...amounts)).toBe(total)
  })

  it.each([
    ['19.9', 3, '59.7'],
    ['33.33', 3, '99.99'],
    ['0.1', 3, '0.3'],
    ['128', 0, '0'],
  ])('%s times %i is "%s"', (amount, count, total) => {
    expect(timesYuan(amount, count)).toBe(total)
  })

  it('multiplies only by whole counts', () => {
    expect(() => timesYuan('1', 1.5)).toThrow(RangeError)
  })

  // The second row in fen: 5970 − 1000 − 250 = 4720, printed as "47.2".
  it.each([
    [['0.3', '0.1'], '0.2'],
    [['59.7', '10', '2.5'], '47.2'],
    [['5', '8.8'], '-3.8'],
  ])('%j minus the rest is "%s"', ([amount, ...deductions], rest) => {
    expect(minusYuan(amount, ...deductions)).toBe(rest)
  })

  it.each([
    ['0.3', 0.3, 0],
    ['99.99', '100', -1],
    ['100.00', '99.9', 1],
  ])('compares %s with %s as %i', (a, b, order) => {
    expect(compareYuan(a, b)).toBe(order)
  })
})
