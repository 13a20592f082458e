/*
 * Checks both things a request can tell: whether it is still the latest, and whether its answer
 * may still be taken.
 */
import { describe, expect, it } from 'vitest'
import { newestWins } from './newestWins'

describe('newest request wins', () => {
  it('keeps only the latest request current, until everything is dropped', () => {
    const requests = newestWins()
    const first = requests.start()
    expect(first.isNewest()).toBe(true)
    const second = requests.start()
    expect([first.isNewest(), second.isNewest()]).toEqual([false, true])
    // The count goes from 2 to 3 with no request owning 3, so the second stops matching; the next
    // start gets 4.
    requests.dropAll()
    expect(second.isNewest()).toBe(false)
    expect(requests.start().isNewest()).toBe(true)
  })

  it.each([
    ['in order', [0, 1, 2], [true, true, true]],
    ['the newest first', [2, 0, 1], [true, false, false]],
    ['the middle one last', [0, 2, 1], [true, true, false]],
  ])('takes answers coming back %s only when no later one came before', (_, order, taken) => {
    const requests = newestWins()
    const asked = [requests.start(), requests.start(), requests.start()]
    expect(order.map((i) => asked[i]!.answered())).toEqual(taken)
  })

})
