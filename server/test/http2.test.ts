// Behind TLS the service speaks HTTP/2 and, on the same port, HTTP/1.1, with the same replies:
// pages, service requests, the notification stream and uploads.
import { request as httpsRequest } from 'node:https'
import { connect, type ClientHttp2Session } from 'node:http2'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { throwAwayCertificate, type ThrowAwayCertificate } from './certificate'
import { startTestService, type TestService } from './helpers'

// The smallest valid PNG: one transparent pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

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
    stream.on('response', (h) => (headers = h))
    stream.on('data', (chunk: string) => {
      body += chunk
      if (init.until && body.includes(init.until)) {
        stream.close()
        done({ status: Number(headers[':status']), headers, body })
      }
    })
    stream.on('end', () => done({ status: Number(headers[':status']), headers, body }))
    stream.on('error', failed)
    stream.end(init.body)
  })
}

function overHttp1(path: string): Promise<Answer & { version: string }> {
  return new Promise((done, failed) => {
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
  session?.close()
  await service?.close()
  certificate?.remove()
})

describe('over TLS', () => {
  it('answers HTTP/2 and HTTP/1.1 alike', async () => {
    const h2 = await overHttp2('/other/config')
    expect(session.alpnProtocol).toBe('h2')
    const h1 = await overHttp1('/other/config')
    expect(h1.version).toBe('1.1')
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
    const encoded = new Request('https://upload.test/', { method: 'POST', body: form })
    const answer = await overHttp2('/upload/file', {
      method: 'POST',
      headers: { 'content-type': encoded.headers.get('content-type')! },
      body: Buffer.from(await encoded.arrayBuffer()),
    })
    expect(answer.body).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  })
})
