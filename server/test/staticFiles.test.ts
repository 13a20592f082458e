// The built client is sent precompressed and cached by kind; service replies are never cached.
import { request } from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './helpers'

/**
 * Starts one service over a throwaway client folder and checks its replies over real HTTP. The
 * folder is filled before the service starts: a script in three encodings, a page, and a picture
 * with one narrower copy. The script copies hold different words, so the body received shows which
 * one was picked. Folder and service are shared by all the tests, so one that rewrites a file has
 * to put it back.
 */
const clientDir = mkdtempSync(join(tmpdir(), 'orvessa-client-'))
let service: TestService

/**
 * Takes host and port from the base URL but sends the path exactly as given. Rejects when the
 * connection fails; an HTTP error status resolves like any other reply.
 */
function rawReply(path: string): Promise<{ status?: number; type?: string; body: string }> {
  return new Promise((done, failed) => {
    request(service.baseUrl + '/', { path }, (res) => {
      let body = ''
      // Decodes across chunk borders, so a Chinese character split between two chunks still comes
      // out whole.
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => done({ status: res.statusCode, type: res.headers['content-type'], body }))
    })
      .on('error', failed)
      .end()
  })
}

beforeAll(async () => {
  mkdirSync(join(clientDir, 'assets'))
  const script = join(clientDir, 'assets/entry-3f9a.js')
  writeFileSync(script, 'plain copy')
  writeFileSync(script + '.br', brotliCompressSync('brotli copy'))
  writeFileSync(script + '.gz', gzipSync('gzip copy'))
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html>page')
  // A picture 200 wide with one drawn copy; the others are made on request.
  mkdirSync(join(clientDir, 'static'))
  const photo = sharp({ create: { width: 200, height: 100, channels: 3, background: '#19b37b' } })
  await photo.clone().png().toFile(join(clientDir, 'static/photo.png'))
  await photo.clone().resize({ width: 128 }).webp().toFile(join(clientDir, 'static/photo-128w.webp'))
  service = await startTestService({ settings: { clientDir } })
})

afterAll(async () => {
  await service.close()
  rmSync(clientDir, { recursive: true, force: true })
})

describe('static files', () => {
  // fetch unpacks br and gzip itself but leaves the content-encoding header in place, so both can
  // be checked. The plain copy has no such header, which get() reports as null.
  it.each([
    ['br, gzip', 'br', 'brotli copy'],
    ['gzip', 'gzip', 'gzip copy'],
    ['identity', null, 'plain copy'] as const,
  ])('accepting %s sends the copy encoded %s', async (accept, encoding, body) => {
    const res = await fetch(service.baseUrl + '/assets/entry-3f9a.js', { headers: { 'accept-encoding': accept } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(res.headers.get('content-type')).toBe('application/javascript; charset=utf-8')
    // Expected on the plain copy too: a shared cache needs it to avoid handing a compressed copy
    // to a client that cannot read it.
    expect(res.headers.get('vary')).toBe('accept-encoding')
    expect(await res.text()).toBe(body)
  })

  // max-age counts seconds: 31536000 is 365 days, 86400 one day. The page keeps its name from
  // build to build, so it must be checked again before reuse, or a browser could go on showing an
  // old one.
  it.each([
    ['a hashed asset', '/assets/entry-3f9a.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['a fixed picture', '/image/logo.png', 'public, max-age=86400'],
    ['a service reply', '/other/config', 'no-store'],
    ['an unknown address', '/nowhere', 'no-store'],
  ])('%s is cached as %s', async (_kind, path, policy) => {
    const res = await fetch(service.baseUrl + path)
    expect(res.headers.get('cache-control')).toBe(policy)
  })

  it('sends the page policy with the page, and a hashed asset only the headers the browser uses', async () => {
    const page = await fetch(service.baseUrl + '/')
    expect(page.headers.get('content-security-policy')).toContain("default-src 'self'")
    expect(page.headers.get('x-frame-options')).toBe('SAMEORIGIN')

    const asset = await fetch(service.baseUrl + '/assets/entry-3f9a.js', { headers: { 'accept-encoding': 'br' } })
    const names = [...asset.headers.keys()]
    expect(names).toEqual(expect.arrayContaining(['content-type', 'cache-control', 'content-encoding', 'vary', 'x-content-type-options']))
    for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'etag', 'last-modified', 'accept-ranges']) {
      expect(names).not.toContain(name)
    }
    // Size as written in HTTP/1.1, where the 4 covers the colon, the space and the line end: vary
    // with accept-encoding makes 4 + 15 + 4 = 23. The status line is not counted.
    const headerBytes = [...asset.headers].reduce((sum, [name, value]) => sum + name.length + value.length + 4, 0)
    expect(headerBytes).toBeLessThan(400)
  })

  it.each([
    ['a fixed picture', '/image/logo.png'],
    ['a drawn width copy', '/static/photo-128w.webp'],
    ['a width copy made on request', '/static/photo-256w.webp'],
  ])('sends %s with only what guards it and its entity tag to check against', async (_kind, path) => {
    const res = await fetch(service.baseUrl + path, { headers: { 'accept-encoding': 'br, gzip' } })
    const names = [...res.headers.keys()]
    expect([res.headers.get('x-content-type-options'), res.headers.get('cross-origin-resource-policy')]).toEqual(['nosniff', 'same-origin'])
    for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy', 'vary', 'last-modified']) {
      expect(names, path).not.toContain(name)
    }
    // Asked as a browser does once the day is over (fetch would add "no-cache" and get it whole).
    const again = await new Promise<number | undefined>((done, failed) => {
      // The status is known once the headers are in; resume() discards the body so the connection
      // is not left waiting to be read.
      request(service.baseUrl + path, { headers: { 'if-none-match': res.headers.get('etag') ?? '' } }, (reply) => done(reply.resume().statusCode)).on('error', failed).end()
    })
    expect(again, path).toBe(304)
  })
})

describe('entity tags', () => {
  it('name the content, so machines with copies written at other times agree, and change with it', async () => {
    const page = join(clientDir, 'index.html')
    const tag = async () => (await fetch(service.baseUrl + '/index.html', { headers: { 'accept-encoding': 'identity' } })).headers.get('etag')
    const first = await tag()
    // The content stays as it was and the file times change, so a tag built from the modification
    // time would fail the next line.
    utimesSync(page, new Date(2020, 0, 1), new Date(2020, 0, 1))
    expect(await tag()).toBe(first)
    writeFileSync(page, '<!doctype html>another page')
    expect(await tag()).not.toBe(first)
    writeFileSync(page, '<!doctype html>page')
  })
})

describe('width copies of pictures', () => {
  // The stored picture is 200 wide: 128 fits inside it, while 256 and 960 would have to enlarge it
  // and so come back 200 wide.
  it.each([
    ['a drawn copy as it lies', 128, 128],
    ['a copy made from the stored picture', 256, 200],
    ['a copy made from the stored picture, never enlarged', 960, 200],
  ])('sends %s', async (_case, width, expected) => {
    const res = await fetch(`${service.baseUrl}/static/photo-${width}w.webp`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/webp')
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400')
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata()
    expect([meta.format, meta.width]).toEqual(['webp', expected])
  })

  // One thing is wrong in each case: 128 is a served width but the picture is missing; the photo
  // exists but 300 is not a served width.
  it.each([
    ['no such picture', '/static/nothing-128w.webp'],
    ['a width screens never ask', '/static/photo-300w.webp'],
  ])('answers 404 for %s', async (_case, path) => {
    expect((await rawReply(path)).status).toBe(404)
  })

  it('never makes a copy of a picture outside the picture folders', async () => {
    // Sent as typed: a fetch would fold the dots away before sending.
    const reply = await rawReply('/static/../../../src/static/logo-128w.webp')
    // A path climbing out of the folder is turned down as a malformed request, not as a missing
    // picture. The 400 checked here is the code inside the JSON body.
    expect(reply.type).toBe('application/json; charset=utf-8')
    expect(JSON.parse(reply.body)).toEqual({ code: 400, msg: '请求格式有误', data: null })
  })
})
