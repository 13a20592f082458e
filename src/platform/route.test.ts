import { describe, expect, it } from 'vitest'
import { buildRoute, parseRoute } from './route'
import { createBrowserStorage } from './browser/storage'

describe('route urls', () => {
  it('round-trips query values whatever characters they hold', () => {
    const url = 'https://example.cn/a?x=1&y=二#top'
    const built = buildRoute('/pages/login/prohtml', { url, id: 7 })
    expect(parseRoute(built)).toEqual({ path: '/pages/login/prohtml', query: { url, id: '7' } })
  })

  it.each([
    ['pages/order/index', { path: '/pages/order/index', query: {} }],
    ['/p?id=3&flag', { path: '/p', query: { id: '3', flag: '' } }],
    ['/p?bad=100%', { path: '/p', query: { bad: '100%' } }],
  ])('parses %s', (url, parsed) => expect(parseRoute(url)).toEqual(parsed))
})

describe('browser storage', () => {
  it('reads a never-written key as empty text and clears only its own keys', () => {
    localStorage.setItem('other-app', 'keep')
    const storage = createBrowserStorage('orvessa:')
    expect(storage.get('user')).toBe('')
    storage.set('user', { token: 'a' })
    storage.set('city', { id: 1, name: '合肥' })
    expect(storage.get('user')).toEqual({ token: 'a' })
    storage.clear()
    expect(storage.get('city')).toBe('')
    expect(localStorage.getItem('other-app')).toBe('keep')
  })
})
