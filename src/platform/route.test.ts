/*
 * Checks that parseRoute undoes buildRoute, and how parsing treats a missing slash, a key without
 * "=" and a stray "%".
 */
import { describe, expect, it } from 'vitest'
import { buildRoute, parseRoute } from './route'

describe('route urls', () => {
  it('round-trips query values whatever characters they hold', () => {
    const url = 'https://example.cn/a?x=1&y=二#top'
    const built = buildRoute('/pages/login/prohtml', { url, id: 7 })
    // Values come back as text, so the number 7 returns as '7'.
    expect(parseRoute(built)).toEqual({ path: '/pages/login/prohtml', query: { url, id: '7' } })
  })

  it.each([
    ['pages/order/index', { path: '/pages/order/index', query: {} }],
    ['/p?id=3&flag', { path: '/p', query: { id: '3', flag: '' } }],
    ['/p?bad=100%', { path: '/p', query: { bad: '100%' } }],
  ])('parses %s', (url, parsed) => expect(parseRoute(url)).toEqual(parsed))
})
