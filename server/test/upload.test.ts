import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_UPLOAD_BYTES } from '../src/families/upload'
import { startTestService, type TestService } from './helpers'

// The smallest valid PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

describe('picture upload', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(() => service.close())

  const upload = async (bytes: Buffer, filename: string, field: Record<string, string> = { openid: '' }) => {
    const form = new FormData()
    for (const [name, value] of Object.entries(field)) form.append(name, value)
    form.append('file', new Blob([bytes], { type: 'image/png' }), filename)
    return (await fetch(`${service.baseUrl}/upload/file`, { method: 'POST', body: form })).text()
  }

  it('stores a picture under a random name and serves it back', async () => {
    const path = await upload(PNG, 'photo.jpeg', { token: 'any' })
    expect(path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const res = await fetch(service.baseUrl + path)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it.each([
    ['text named .png', Buffer.from('not a picture at all'), '只能上传PNG、JPG、GIF或WebP图片'],
    ['file over the limit', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), '图片不能超过10MB'],
  ])('refuses a %s with an envelope', async (_case, bytes, msg) => {
    expect(JSON.parse(await upload(bytes, 'photo.png'))).toEqual({ code: 400, msg, data: null })
  })

  it('refuses a request without a file part', async () => {
    const form = new FormData()
    form.append('openid', '')
    const reply = await (await fetch(`${service.baseUrl}/upload/file`, { method: 'POST', body: form })).json()
    expect(reply).toMatchObject({ code: 400, msg: '请选择要上传的图片' })
  })

  it.each(['/uploads/..%2forvessa.db', '/uploads/%2e%2e/orvessa.db', '/uploads/../orvessa.db'])('serves nothing outside the uploads folder: %s', async (path) => {
    const res = await fetch(service.baseUrl + path)
    expect(res.status).toBe(404)
  })
})
