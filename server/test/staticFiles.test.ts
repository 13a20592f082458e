// The built client is sent precompressed and cached by kind; service replies are never cached.
import { request } from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './helpers'

const clientDir = mkdtempSync(join(tmpdir(), 'orvessa-client-'))
let service: TestService

function rawStatus(path: string): Promise<number | undefined> {
  return new Promise((done, failed) => {
    request(service.baseUrl + '/', { path }, (res) => {
      res.resume()
      done(res.statusCode)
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
  service = await startTestService({ settings: { clientDir } })
})

afterAll(async () => {
  await service.close()
  rmSync(clientDir, { recursive: true, force: true })
})

describe('static files', () => {
  it.each([
    ['br, gzip', 'br', 'brotli copy'],
    ['gzip', 'gzip', 'gzip copy'],
    ['identity', null, 'plain copy'] as const,
  ])('accepting %s sends the copy encoded %s', async (accept, encoding, body) => {
    const res = await fetch(service.baseUrl + '/assets/entry-3f9a.js', { headers: { 'accept-encoding': accept } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(res.headers.get('content-type')).toBe('application/javascript; charset=utf-8')
    expect(res.headers.get('vary')).toBe('accept-encoding')
    expect(await res.text()).toBe(body)
  })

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
})

describe('width copies of pictures', () => {
  it('sends a drawn copy as it lies', async () => {
    const res = await fetch(service.baseUrl + '/demo/project-1-256w.webp')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/webp')
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(256)
  })

  it.each([
    ['narrower than the picture', 128, 128],
    ['wider than the picture: never enlarged', 960, 200],
  ])('makes a missing copy from the stored picture, %s', async (_case, width, expected) => {
    const res = await fetch(`${service.baseUrl}/demo/technician-1-${width}w.webp`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/webp')
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400')
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata()
    expect([meta.format, meta.width]).toEqual(['webp', expected])
  })

  it.each([
    ['no such picture', '/demo/nothing-128w.webp'],
    ['a width screens never ask', '/demo/technician-1-300w.webp'],
    // Sent as typed: a fetch would fold the dots away before sending.
    ['a picture outside the picture folders', '/demo/../../../src/static/logo-128w.webp'],
  ])('answers 404 for %s', async (_case, path) => {
    expect(await rawStatus(path)).toBe(404)
  })
})
