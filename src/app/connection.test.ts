/*
 * Tests how watchConnection derives the offline state from request outcomes and from the browser's
 * events. A fake network settles each request as the test chooses, and the real window carries the
 * online and offline events.
 */
import { describe, expect, it } from 'vitest'
import type { HttpReply, Network } from '../platform/services'
import { watchConnection } from './connection'

type Outcome = 'reply' | 'no network' | 'time-out'

function setUp(online = true) {
  let next: Outcome = 'reply'
  const network = {
    request: () => {
      // The kind of error matters: a TypeError sets the state offline, while the AbortError below
      // leaves it as it was.
      if (next === 'no network') return Promise.reject(new TypeError('Failed to fetch'))
      if (next === 'time-out') return Promise.reject(new DOMException('aborted', 'AbortError'))
      return Promise.resolve<HttpReply>({ status: 200, data: {} })
    },
  } as unknown as Network
  // Set before watchConnection runs, which reads the flag once at the start; configurable lets the
  // next setUp define it again.
  Object.defineProperty(window.navigator, 'onLine', { value: online, configurable: true })
  const watched = watchConnection(network, window)
  const send = async (outcome: Outcome) => {
    next = outcome
    // The watched network passes failures on, so the rejection is swallowed here and the state can
    // be read afterwards.
    await watched.network.request({ url: '/other/config' }).catch(() => undefined)
    return watched.connection.offline
  }
  return { ...watched, send }
}

describe('watchConnection', () => {
  it.each([
    ['a reply', ['reply'], false],
    ['a request that got nothing back', ['no network'], true],
    ['a reply after a failed request', ['no network', 'reply'], false],
    ['a time-out, which is a slow network', ['time-out'], false],
  ] as const)('after %s the state is offline=%s', async (_case, outcomes, offline) => {
    const { send, connection } = setUp()
    for (const outcome of outcomes) await send(outcome)
    expect(connection.offline).toBe(offline)
  })

  it('follows the browser going offline and back online', () => {
    const { connection } = setUp(false)
    expect(connection.offline).toBe(true)
    window.dispatchEvent(new Event('online'))
    expect(connection.offline).toBe(false)
    window.dispatchEvent(new Event('offline'))
    expect(connection.offline).toBe(true)
  })

  // Only a change from offline to online counts: the first reply finds the state online already,
  // and the second of two replies adds nothing.
  it('tells its listeners each time the service can be reached again, and only then', async () => {
    const { send, network } = setUp()
    let told = 0
    network.onReconnect(() => told++)
    await send('reply')
    await send('no network')
    expect(told).toBe(0)
    await send('reply')
    await send('reply')
    expect(told).toBe(1)
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    expect(told).toBe(2)
  })
})
