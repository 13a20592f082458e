// Behind TLS the service speaks HTTP/2 and, on the same port, HTTP/1.1, with the same replies:
// pages, service requests, the notification stream and uploads; and it keeps the slow-client
// promises there too: few streams at once, request time-outs on every stream and connection,
// a handshake time-out, and a rapid-reset flood cut short.
import { request as httpsRequest } from 'node:https'
import { connect, type ClientHttp2Session } from 'node:http2'
import { connect as rawConnect } from 'node:net'
import { connect as tlsConnect } from 'node:tls'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HANDSHAKE_TIMEOUT_MS, MAX_STREAMS } from '../src/http/requestLimits'
import { throwAwayCertificate, type ThrowAwayCertificate } from './certificate'
import { trickle } from './trickle'
import { startTestService, type TestService } from './helpers'

// The smallest valid PNG: one transparent pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/**
 * Set once in beforeAll and shared by the tests below: overHttp2 sends its requests as streams on
 * this one session, while overHttp1 opens its own request from the service's address and the
 * certificate.
 */
let certificate: ThrowAwayCertificate
let service: TestService
let session: ClientHttp2Session

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** One request over the HTTP/2 session; `until` ends a reply that never ends (a stream) once it holds that text. */
function overHttp2(path: string, init: { method?: string; headers?: Record<string, string>; body?: Buffer; until?: string } = {}): Promise<Answer> {
  return new Promise((done, failed) => {
    const stream = session.request({ ':method': init.method ?? 'GET', ':path': path, ...init.headers })
    let headers: Answer['headers'] = {}
    let body = ''
    stream.setEncoding('utf8')
    // Headers arrive before any data, so they are kept here until the reply is complete or cut
    // short.
    stream.on('response', (h) => (headers = h))
    stream.on('data', (chunk: string) => {
      body += chunk
      // The whole body so far is searched, not just the chunk, so a marker split over two chunks
      // is still found. Closing the stream may also fire 'end', but a promise settles once, so a
      // second done changes nothing.
      if (init.until && body.includes(init.until)) {
        stream.close()
        done({ status: Number(headers[':status']), headers, body })
      }
    })
    // A reply that ends without the awaited text also resolves here, with what did arrive, so the
    // caller's assertions fail instead of the test hanging.
    stream.on('end', () => done({ status: Number(headers[':status']), headers, body }))
    stream.on('error', failed)
    stream.end(init.body)
  })
}

function overHttp1(path: string): Promise<Answer & { version: string }> {
  return new Promise((done, failed) => {
    // Node's https client speaks HTTP/1.1 only, and it accepts the throwaway certificate because
    // its authority is passed as `ca`.
    httpsRequest(service.baseUrl + path, { ca: certificate.ca }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body, version: res.httpVersion }))
    })
      .on('error', failed)
      .end()
  })
}

beforeAll(async () => {
  certificate = throwAwayCertificate()
  const { certFile, keyFile } = certificate
  service = await startTestService({ settings: { tls: { certFile, keyFile } } })
  session = connect(service.baseUrl, { ca: certificate.ca })
})

afterAll(async () => {
  // The optional calls cover a setup that failed partway and left the later variables unset.
  session?.close()
  await service?.close()
  certificate?.remove()
})

describe('over TLS', () => {
  it('answers HTTP/2 and HTTP/1.1 alike', async () => {
    const h2 = await overHttp2('/other/config')
    // The protocol is known only once the session has connected, so this is read after a first
    // reply.
    expect(session.alpnProtocol).toBe('h2')
    const h1 = await overHttp1('/other/config')
    expect(h1.version).toBe('1.1')
    // The first 200 is the HTTP status, the second the `code` inside the JSON body.
    expect([h2.status, JSON.parse(h2.body).code]).toEqual([200, 200])
    expect(JSON.parse(h1.body)).toEqual(JSON.parse(h2.body))
  })

  it('keeps the notification stream open over HTTP/2', async () => {
    const warnings: string[] = []
    const warned = (warning: Error) => warnings.push(warning.message)
    process.on('warning', warned)
    const { token } = await service.createCustomer()
    const answer = await overHttp2(`/push/stream?token=${token}`, { until: 'retry:' })
    await new Promise((settle) => setImmediate(settle))
    process.off('warning', warned)
    expect(warnings).toEqual([])
    expect(answer.status).toBe(200)
    expect(answer.headers['content-type']).toBe('text/event-stream; charset=utf-8')
    expect(answer.body).toContain('retry: 3000')
  })

  it('takes an upload over HTTP/2', async () => {
    const { token } = await service.createCustomer()
    const form = new FormData()
    form.append('openid', '')
    form.append('token', token)
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'photo.png')
    // Never sent: it only encodes the form. The content type names the boundary used in the bytes,
    // so both must come from this same object.
    const encoded = new Request('https://upload.test/', { method: 'POST', body: form })
    const answer = await overHttp2('/upload/file', {
      method: 'POST',
      headers: { 'content-type': encoded.headers.get('content-type')! },
      body: Buffer.from(await encoded.arrayBuffer()),
    })
    expect(answer.body).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  })
})

describe('slow and hostile clients over TLS', () => {
  let slow: TestService
  const TIMEOUT_MS = 2000
  beforeAll(async () => {
    const { certFile, keyFile } = certificate
    slow = await startTestService({ settings: { tls: { certFile, keyFile }, requestTimeoutMs: TIMEOUT_MS } })
  })
  afterAll(() => slow?.close())

  const port = (of: TestService) => Number(new URL(of.baseUrl).port)
  const BODY_START = 'POST /question/add_feedback HTTP/1.1\r\nHost: orvessa\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n{'

  /** Over TLS with HTTP/1.1: sends `start`, then a byte every 200 ms; the answer and when the connection ended. */
  async function trickleOverTls(start: string): Promise<{ answer: string; elapsed: number }> {
    const socket = tlsConnect({ host: '127.0.0.1', port: port(slow), ca: certificate.ca, ALPNProtocols: ['http/1.1'] })
    socket.on('error', () => {})
    await new Promise((resolve) => socket.once('secureConnect', resolve))
    return trickle(socket, start)
  }

  it('offers a hundred streams at once on an HTTP/2 connection', () => {
    expect(session.remoteSettings.maxConcurrentStreams).toBe(MAX_STREAMS)
  })

  it.each([
    ['headers', 'POST /question/add_feedback HTTP/1.1\r\nHost: orvessa\r\nX-Slow: a', null],
    ['a body', BODY_START, /^HTTP\/1\.1 408/],
  ])('cuts %s sent a byte at a time over HTTP/1.1 soon after the time-out', async (_, start, answer) => {
    const cut = await trickleOverTls(start)
    if (answer) expect(cut.answer).toMatch(answer)
    expect(cut.elapsed).toBeGreaterThanOrEqual(TIMEOUT_MS - 100)
    expect(cut.elapsed).toBeLessThan(TIMEOUT_MS + 1500)
  }, 20_000)

  it('cuts an HTTP/2 stream whose body comes a byte at a time soon after the time-out', async () => {
    const client = connect(slow.baseUrl, { ca: certificate.ca })
    client.on('error', () => {})
    try {
      const began = performance.now()
      const stream = client.request({ ':method': 'POST', ':path': '/question/add_feedback', 'content-type': 'application/json', 'content-length': '10000' })
      stream.on('error', () => {})
      let status = 0
      stream.on('response', (headers) => (status = Number(headers[':status'])))
      stream.write('{')
      const trickle = setInterval(() => stream.writable && stream.write(' '), 200)
      await new Promise((resolve) => stream.once('close', resolve))
      clearInterval(trickle)
      const elapsed = performance.now() - began
      expect(status).toBe(408)
      expect(elapsed).toBeGreaterThanOrEqual(TIMEOUT_MS - 100)
      expect(elapsed).toBeLessThan(TIMEOUT_MS + 1500)
    } finally {
      client.destroy()
    }
  }, 20_000)

  it('closes a connection that never starts its handshake after the handshake time-out', async () => {
    // On the service with the usual time-outs: the headers' own ten seconds would come later.
    const socket = rawConnect({ host: '127.0.0.1', port: port(service) })
    socket.on('error', () => {})
    await new Promise((resolve) => socket.once('connect', resolve))
    const began = performance.now()
    await new Promise((resolve) => socket.once('close', resolve))
    const elapsed = performance.now() - began
    expect(elapsed).toBeGreaterThanOrEqual(HANDSHAKE_TIMEOUT_MS - 100)
    expect(elapsed).toBeLessThan(HANDSHAKE_TIMEOUT_MS + 2000)
  }, 20_000)

  it('ends a connection that resets stream after stream, well before a thousand', async () => {
    const client = connect(slow.baseUrl, { ca: certificate.ca })
    client.on('error', () => {})
    let opened = 0
    await new Promise((resolve) => client.once('remoteSettings', resolve))
    for (let i = 0; i < 2000 && !client.destroyed && !client.closed; i++) {
      const stream = client.request({ ':path': '/other/config' })
      stream.on('error', () => {})
      // Sent before it is reset: the client would otherwise drop streams beyond the hundred it may open.
      await new Promise((resolve) => setImmediate(resolve))
      stream.close(8)
      opened++
    }
    await expect.poll(() => client.destroyed, { timeout: 5000 }).toBe(true)
    expect(opened).toBeLessThan(500)
  }, 20_000)
})
