/*
 * Pins the exact texts of the format helpers with tables of inputs and results. The process is set
 * to New York time, so a date helper that read the local clock instead of the service's zone would
 * fail. Instants are built with `Date.UTC`, which ignores the local zone, and the relative times
 * get a fixed `now`, so the results do not depend on where or when the tests run.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { diaplayTime, digit, imagesSub, phone, plusXing, quKm, toDateString } from './format'

// The phone is set to New York, twelve or thirteen hours behind the service's Shanghai.
const phoneZone = process.env.TZ
process.env.TZ = 'America/New_York'
afterAll(() => {
  // Assigning undefined to a `process.env` entry would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (phoneZone === undefined) delete process.env.TZ
  else process.env.TZ = phoneZone
})

/** An instant given on the clocks of Shanghai (UTC+8 all year). */
const shanghai = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) => Date.UTC(year, month - 1, day, hour - 8, minute, second)

/**
 * In New York this instant is 22:05:09 on the 30th of April.
 */
const may1 = shanghai(2024, 5, 1, 10, 5, 9)

describe('toDateString', () => {
  it.each([
    [0, undefined, ''],
    ['', undefined, ''],
    [null, undefined, ''],
    [may1, undefined, '2024-05-01 10:05:09'],
    [may1, 'yyyy-MM-dd HH:mm', '2024-05-01 10:05'],
    [may1, 'yyyy.MM.dd', '2024.05.01'],
    [may1, 'YYYY-MM-DD hh:mm', '2024-05-01 10:05'],
    [shanghai(2024, 1, 2, 22, 7, 3), 'hh:mm:SS dd/MM yyyy', '22:07:03 02/01 2024'],
    // Still the 30th of April in New York.
    [shanghai(2024, 5, 1, 0, 30), 'yyyy-MM-dd HH:mm', '2024-05-01 00:30'],
    [shanghai(2024, 12, 31, 23, 59, 59), undefined, '2024-12-31 23:59:59'],
    [may1, 'MM mm 年', '05 05 年'],
    ['2024-05-01 10:00:00', undefined, '2024-05-01 10:00:00'],
    ['2024-12-31', 'yyyy.MM.dd HH:mm', '2024.12.31 00:00'],
    ['not a date', undefined, ''],
  ])('%s with %s gives "%s"', (time, format, expected) => {
    // Date texts in the service's form are reformatted without any zone shift; falsy times and
    // unreadable text give "".
    expect(toDateString(time, format)).toBe(expected)
  })

  it('keeps the month token upper-case and the minute token lower-case only', () => {
    // Mixed-case pairs match neither `/MM/g` nor `/mm/g` and stay in the text as they are.
    expect(toDateString(may1, 'mM Mm')).toBe('mM Mm')
  })
})

describe('diaplayTime', () => {
  const now = shanghai(2024, 6, 15, 12)
  // The time is passed in seconds but `now` in milliseconds, hence the division.
  const ago = (seconds: number) => now / 1000 - seconds
  const day = 86400

  it.each([
    [0, '刚刚'],
    [59, '刚刚'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [day - 1, '23小时前'],
    [day, '1天前'],
    [7 * day - 1, '6天前'],
    [7 * day, '1周前'],
    [13 * day, '1周前'],
    [29 * day, '4周前'],
    [30 * day, '2024-05-16 12:00'],
    [-1, ''],
  ])('%i seconds ago gives "%s"', (seconds, expected) => {
    // A unit starts exactly at its boundary: 3599 s is 59 minutes, 3600 s an hour. 29 days floor
    // to 4 weeks, and from 30 days the date appears.
    expect(diaplayTime(ago(seconds), now)).toBe(expected)
  })

  it('reads a time given as text', () => {
    expect(diaplayTime(String(ago(2 * 3600)), now)).toBe('2小时前')
  })
})

describe('digit', () => {
  it.each([
    [5, undefined, '05'],
    ['7', undefined, '07'],
    [123, undefined, '123'],
    [2024, 4, '2024'],
    [9, 3, '009'],
  ])('%s to width %s gives "%s"', (value, width, expected) => {
    expect(digit(value, width)).toBe(expected)
  })
})

describe('imagesSub', () => {
  it.each([
    ['https://img.example/a.png', true],
    ['http://img.example/a.png', true],
    ['/uploads/a.png', false],
    ['', false],
    [undefined, false],
  ])('%s is absolute: %s', (path, expected) => {
    expect(imagesSub(path)).toBe(expected)
  })
})

describe('plusXing', () => {
  it.each([
    ['王小明', 1, -1, '王***'],
    ['李', 1, -1, '李*'],
    ['13812345678', 3, 4, '138****5678'],
    ['abcdef', 2, 1, 'ab***f'],
  ])('"%s" with head %i and tail %i gives "%s"', (text, head, tail, expected) => {
    // A tail of -1 gives "王小明" 3 - 1 + 1 = 3 stars, and `substring(4)` lies past the end and adds
    // nothing.
    expect(plusXing(text, head, tail)).toBe(expected)
  })
})

describe('quKm', () => {
  it.each([
    [800, '800m'],
    [1000, '1000m'],
    [1001, '1.0km'],
    [1500, '1.5km'],
    [1150, '1.2km'],
    [12345, '12.3km'],
    [0, '0m'],
  ])('%d metres gives "%s"', (metres, expected) => {
    // 1150 m is 11.5 hundreds, rounded to 12 and shown as "1.2km"; exactly 1000 stays in metres.
    expect(quKm(metres)).toBe(expected)
  })
})

describe('phone', () => {
  it('keeps the first three and the last four digits', () => {
    expect(phone('13812345678')).toBe('138****5678')
  })
})
