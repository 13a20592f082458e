// What screen tests answer through the fake network: the service's success envelope, replies
// held back until the test lets them through, and the requests a screen sent to one path.
import { flushPromises } from '@vue/test-utils'
import { expect } from 'vitest'
import { createFakePlatform, type FakePlatform } from './fakePlatform'

/** The service's success envelope around `data`. */
export const ok = (data: unknown = null, msg = '') => ({ code: 200, msg, data })

/** A reply the test releases itself. */
export function held() {
  let release: (body: unknown) => void = () => {}
  const promise = new Promise<unknown>((resolve) => (release = resolve))
  return { promise, release }
}

/** A fake platform with a customer signed in (token "t1"). */
export function signedInPlatform(): FakePlatform {
  const fake = createFakePlatform()
  fake.storage.set('user', { token: 't1' })
  return fake
}

/** The requests sent to an endpoint path, in order. */
export const sent = (fake: FakePlatform, path: string) => fake.requests.filter((r) => r.url.endsWith(path))

/** What was sent to an endpoint path, each request's parameters in order. */
export const sentData = (fake: FakePlatform, path: string) => sent(fake, path).map((r) => r.data)

/**
 * A double tap of a send, as an impatient finger does it: `tap` twice while the reply to `path`
 * is held, then `answer` let through. The send left once.
 */
export async function doubleTapSend(fake: FakePlatform, path: string, tap: () => Promise<unknown>, answer: unknown): Promise<void> {
  const reply = held()
  fake.reply(path, () => reply.promise)
  await tap()
  await tap()
  reply.release(answer)
  await flushPromises()
  expect(sent(fake, path)).toHaveLength(1)
}
