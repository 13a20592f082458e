/*
 * Drives the browser network with a fake fetch instead of a server. The fake records each address
 * and init it receives, so the cases check how data is encoded on the way out and how the reply
 * text is turned into data on the way back. The last case replaces the clock to reach the time
 * limit without waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserNetwork } from './network'

/** A fetch that records what it was asked and answers with the given body text. */
function fakeFetch(body: string) {
  const calls: Array<{ url: string; init: RequestInit }> = []
  const fetchImpl = vi.fn(async (url: string | URL | Request, init: RequestInit = {}) => {
    calls.push({ url: String(url), init })
    return new Response(body, { status: 200 })
  }) as unknown as typeof fetch
  return { calls, network: createBrowserNetwork(fetchImpl) }
}

describe('browser network', () => {
  // One set of data goes out in three encodings. URLSearchParams writes the space as "+" and "&"
  // as "%26", so "二 &" becomes "%E4%BA%8C+%26" in the form and the query, while JSON keeps it
  // readable.
  it.each([
    ['form', { method: 'POST' as const, encoding: 'form' as const }, 'http://s/x', 'application/x-www-form-urlencoded', 'a=1&b=%E4%BA%8C+%26'],
    ['JSON', { method: 'POST' as const }, 'http://s/x', 'application/json', '{"a":1,"b":"二 &"}'],
    ['a query string', { method: 'GET' as const }, 'http://s/x?a=1&b=%E4%BA%8C+%26', undefined, undefined],
  ])('sends %s', async (_, options, url, contentType, body) => {
    const { calls, network } = fakeFetch('{"code":200}')
    await network.request({ url: 'http://s/x', data: { a: 1, b: '二 &' }, ...options })
    expect(calls[0].url).toBe(url)
    expect((calls[0].init.headers as Record<string, string> | undefined)?.['Content-Type']).toBe(contentType)
    expect(calls[0].init.body).toBe(body)
  })

  it('parses a JSON reply and hands any other body over as text', async () => {
    expect((await fakeFetch('{"code":200,"data":[1]}').network.request({ url: 'http://s/x' })).data).toEqual({ code: 200, data: [1] })
    expect((await fakeFetch('<h1>502</h1>').network.request({ url: 'http://s/x' })).data).toBe('<h1>502</h1>')
  })

  it('uploads the picked file as a multipart part and returns the reply as text', async () => {
    const { calls, network } = fakeFetch('/uploads/a.png')
    const reply = await network.upload({ url: 'http://s/upload/file', filePath: 'blob:x', name: 'file', formData: { openid: '' } })
    expect(reply.data).toBe('/uploads/a.png')
    // The first call is the read of "blob:x", so the POST with the form is the second one.
    const form = calls[1].init.body as FormData
    expect(form.get('openid')).toBe('')
    expect(form.get('file')).toBeInstanceOf(Blob)
  })

  it('gives up after 60 seconds', async () => {
    vi.useFakeTimers()
    // This fetch never answers by itself; only the abort signal ends it, so a rejection proves
    // that the timer fired.
    const fetchImpl = ((_: unknown, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))) as typeof fetch
    const pending = createBrowserNetwork(fetchImpl).request({ url: 'http://s/x' })
    // The expectation is attached before the clock moves, so the rejection finds a handler when it
    // comes.
    const outcome = expect(pending).rejects.toThrow('aborted')
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
    vi.useRealTimers()
  })
})
