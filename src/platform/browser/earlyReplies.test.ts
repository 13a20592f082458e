/*
 * Checks that a reply kept from the start-up script is handed over once, and only to a request
 * with the same method, address and parameters. The helper plants a reply in the global store
 * under the key earlyKey builds, and takeEarlyReply looks it up with a key built from its own
 * arguments. The cases share that global, so it is deleted after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { EARLY_REPLIES, earlyKey, forgetEarlyReplies, takeEarlyReply, type EarlyAnswer } from './earlyReplies'

const ANSWER: EarlyAnswer = { status: 200, body: '{"code":200,"msg":"","data":[]}' }

/** What the inline script leaves for the request, under the key it builds. */
function keptByTheScript(method: string, url: string, data: Record<string, unknown>) {
  ;(globalThis as Record<string, unknown>)[EARLY_REPLIES] = { [earlyKey(method, url, data, location.href)]: { reply: Promise.resolve(ANSWER) } }
}

afterEach(forgetEarlyReplies)

describe('start-up replies', () => {
  it('answer the identical request once, whatever the order of its parameters', async () => {
    keptByTheScript('POST', '/goods/goods_list', { city_id: 1, page: 0, token: 't' })
    expect(await takeEarlyReply('POST', '/goods/goods_list', { token: 't', page: 0, city_id: 1 })).toEqual(ANSWER)
    // The first take deleted the entry, so the repeat gets a plain null rather than a promise, and
    // needs no await.
    expect(takeEarlyReply('POST', '/goods/goods_list', { token: 't', page: 0, city_id: 1 })).toBeNull()
  })

  it.each([
    ['another parameter', 'POST', '/goods/goods_list', { city_id: 2, page: 0, token: 't' }],
    ['another method', 'GET', '/goods/goods_list', { city_id: 1, page: 0, token: 't' }],
    ['another address', 'POST', '/goods/goods_detail', { city_id: 1, page: 0, token: 't' }],
  ])('leave a request with %s to the network', (_, method, url, data) => {
    keptByTheScript('POST', '/goods/goods_list', { city_id: 1, page: 0, token: 't' })
    expect(takeEarlyReply(method, url, data)).toBeNull()
  })

  it('are forgotten once the first screen is there', () => {
    keptByTheScript('POST', '/other/check_login', { token: 't' })
    forgetEarlyReplies()
    expect(takeEarlyReply('POST', '/other/check_login', { token: 't' })).toBeNull()
  })
})
