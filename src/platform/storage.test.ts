/*
 * Holds the browser's storage and the fake one to the same table of expectations, so that a screen
 * tested on the fake meets the same behaviour in the browser. Each case writes, reads and returns
 * what it read, and gets a newly created storage. A last test covers what concerns the browser's
 * alone: its key prefix and unreadable text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserStorage } from './browser/storage'
import type { KeyValueStorage } from './services'
import { createFakePlatform } from './testing/fakePlatform'

// Every browser storage here writes to the one `localStorage`, so keys would otherwise carry over
// into the next case.
afterEach(() => localStorage.clear())

// What a screen may rely on, whichever storage serves it: the browser's and the tests' fake.
const CASES: Array<[string, (s: KeyValueStorage) => unknown, unknown]> = [
  ['a key never written reads as empty text', (s) => s.get('user'), ''],
  ['a record reads back equal', (s) => (s.set('city', { id: 1, name: '合肥' }), s.get('city')), { id: 1, name: '合肥' }],
  ['text, 0 and a list read back as they were', (s) => (s.set('a', '二'), s.set('b', 0), s.set('c', [1, '2']), [s.get('a'), s.get('b'), s.get('c')]), ['二', 0, [1, '2']]],
  ['nothing stored reads as empty text', (s) => (s.set('a', undefined), s.set('b', null), [s.get('a'), s.get('b')]), ['', '']],
  ['a record changed after storing stays as stored', (s) => {
    const user = { token: 'a' }
    s.set('user', user)
    // Passes only if `set` kept a copy instead of this object.
    user.token = 'b'
    return s.get('user')
  }, { token: 'a' }],
  ['a record read and changed stays as stored', (s) => {
    s.set('user', { token: 'a' })
    ;(s.get<{ token: string }>('user') as { token: string }).token = 'b'
    return s.get('user')
  }, { token: 'a' }],
  ['remove forgets one key', (s) => (s.set('a', 1), s.set('b', 2), s.remove('a'), [s.get('a'), s.get('b')]), ['', 2]],
  ['clear forgets every key', (s) => (s.set('a', 1), s.set('b', 2), s.clear(), [s.get('a'), s.get('b')]), ['', '']],
]

describe.each([
  ['browser storage', () => createBrowserStorage('orvessa:')],
  ['fake storage', () => createFakePlatform().storage],
])('%s', (_, create) => {
  it.each(CASES)('%s', (_case, run, expected) => expect(run(create())).toEqual(expected))
})

it('browser storage clears only the app keys and reads a damaged value as empty text', () => {
  localStorage.setItem('other-app', 'keep')
  localStorage.setItem('orvessa:broken', '{not json')
  const storage = createBrowserStorage('orvessa:')
  storage.set('user', { token: 'a' })
  // Read before `clear()`, or the empty text would merely mean that the key is gone.
  expect(storage.get('broken')).toBe('')
  storage.clear()
  expect(localStorage.getItem('other-app')).toBe('keep')
  expect(localStorage.getItem('orvessa:user')).toBeNull()
})
