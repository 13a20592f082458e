import { describe, expect, it } from 'vitest'
import { chinaClock, chinaDate, chinaDateTime, chinaDayNumber, chinaDayStart, chinaDayStartOf, chinaStamp, chinaWeekday } from '../src/chinaTime'

/** An instant given as wall-clock time in China. */
const china = (text: string) => Date.parse(`${text}+08:00`)

describe('China time', () => {
  it.each([
    // 16:30 UTC is already the next day in China; 15:59 UTC is not.
    ['just after midnight', '2026-12-26T00:30:00', '2026-12-26', '00:30', '20261226003000', 6],
    ['just before midnight', '2026-12-25T23:59:59', '2026-12-25', '23:59', '20261225235959', 5],
    ['across the year', '2027-01-01T08:05:00', '2027-01-01', '08:05', '20270101080500', 5],
  ])('reads %s on China’s wall clock', (_, wall, date, clock, stamp, weekday) => {
    const at = china(wall)
    expect([chinaDate(at), chinaClock(at), chinaDateTime(at), chinaStamp(at), chinaWeekday(at)]).toEqual([date, clock, `${date} ${clock}`, stamp, weekday])
    expect(chinaDayStartOf(at)).toBe(china(`${date}T00:00:00`))
  })

  it('counts days from China’s midnight, not UTC’s', () => {
    const evening = china('2026-12-25T23:59:59')
    expect(chinaDayNumber(evening + 1000)).toBe(chinaDayNumber(evening) + 1)
    expect(chinaDayNumber(china('2026-12-26T00:00:00'))).toBe(chinaDayNumber(china('2026-12-26T23:59:59')))
  })

  it('reads only real calendar days', () => {
    expect(chinaDayStart('2026-12-26')).toBe(china('2026-12-26T00:00:00'))
    expect([chinaDayStart('2026-02-30'), chinaDayStart('2026-12-26 '), chinaDayStart('26-12-2026')]).toEqual([null, null, null])
  })
})
