/*
 * Sends pictures to the real upload route and checks what is stored, served, refused and cleaned
 * up. The whole suite runs twice, once with pictures in the data folder and once in an object
 * store, and both must behave alike. Tests in a run share one service, one customer token and one
 * clock, so uploads pile up from test to test and the quota test measures from the total it finds.
 * That test comes last, as it moves the clock on without putting it back.
 */
import { deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadBytesUsed } from '../src/db/uploadUsage'
import { MAX_UPLOAD_BYTES } from '../src/families/upload'
import { keepHouse, UNREFERENCED_UPLOAD_AGE_MS } from '../src/housekeeping'
import { NOT_A_PICTURE, PICTURE_TOO_LARGE } from '../src/pictures'
import { uploadKey, uploadKeys } from '../src/pictureStore'
import { post, startTestService, storedPicture, testClock, type TestService } from './helpers'
import { startObjectStoreServer, type ObjectStoreServer } from './objectStoreServer'

// The smallest valid PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Would run a script if a browser were ever given it as a page.
 */
const MARKUP = '<html><script>alert(document.cookie)</script></html>'

/** A PNG whose header claims `side` × `side` pixels, with a few bytes of picture data. */
function headerOnlyPng(side = 100_000): Buffer {
  // A PNG chunk is a length, a type, the data and a checksum. The length counts the data alone,
  // and the checksum is left as four zero bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)])
  }
  // The 13 header bytes are width and height, four each and big-endian, then bit depth 8, colour
  // type 6 (RGBA) and three zeros for compression, filter and interlace.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header.set([8, 6, 0, 0, 0], 8)
  // The first eight bytes of any PNG are its signature, borrowed here from the valid one. A few
  // bytes of data claim 100000 × 100000 pixels, about 40 GB once decoded as RGBA.
  return Buffer.concat([PNG.subarray(0, 8), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.alloc(64))), chunk('IEND', Buffer.alloc(0))])
}

// Every picture test runs on both stores: the data folder of one machine, and an S3-compatible
// object store that several machines share.
const backends: [string, () => Promise<ObjectStoreServer | null>][] = [
  ['the data folder', async () => null],
  ['an object store', startObjectStoreServer],
]

// Each backend gets its own service, so nothing stored in one run is seen by the other.
describe.each(backends)('picture upload, pictures kept in %s', (_where, startStore) => {
  const clock = testClock(Date.now())
  let objects: ObjectStoreServer | null
  let service: TestService
  let token: string
  beforeAll(async () => {
    objects = await startStore()
    service = await startTestService({ now: clock.now, settings: { objectStore: objects?.settings ?? null } })
    token = (await service.createCustomer()).token
  })
  afterAll(async () => {
    // The service closes first, since it still uses the object store until then.
    await service.close()
    await objects?.close()
  })

  // Given fields replace the defaults as a whole, so { openid: '' } sends no token at all. The
  // part is declared image/png whatever the bytes are. The reply is text because success is a bare
  // path and a refusal is a JSON envelope.
  const upload = async (bytes: Buffer, filename: string, fields: Record<string, string> = { openid: '', token }) => {
    const form = new FormData()
    for (const [name, value] of Object.entries(fields)) form.append(name, value)
    form.append('file', new Blob([bytes], { type: 'image/png' }), filename)
    return (await fetch(`${service.baseUrl}/upload/file`, { method: 'POST', body: form })).text()
  }

  it('stores a picture under a random name and serves it back', async () => {
    const path = await upload(PNG, 'photo.jpeg')
    // The extension follows the content, not the name sent: photo.jpeg holds a PNG and comes back
    // as .png.
    expect(path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const res = await fetch(service.baseUrl + path)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(await sharp(Buffer.from(await res.arrayBuffer())).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 })
  })

  it.each([
    ['no session', { openid: '' }],
    ['an unknown session', { token: 'not-a-session' }],
  ])('refuses an upload with %s', async (_case, fields) => {
    expect(JSON.parse(await upload(PNG, 'photo.png', fields))).toEqual({ code: 404, msg: '登录已失效，请重新登录', data: null })
  })

  // The oversized file is the valid PNG plus the full limit in zeros, so it exceeds the limit by
  // the length of the PNG. Other rows begin like a picture and fail further in, which a check of
  // the signature alone would miss.
  it.each([
    ['text named .png', Buffer.from('not a picture at all'), '只能上传PNG、JPG、GIF或WebP图片'],
    ['file over the limit', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), '图片不能超过10MB'],
    ['PNG header of 100000 × 100000 pixels', headerOnlyPng(), PICTURE_TOO_LARGE],
    ['PNG header of 10000 × 10000 pixels', headerOnlyPng(10_000), PICTURE_TOO_LARGE],
    ['page behind a PNG signature', Buffer.concat([PNG.subarray(0, 8), Buffer.from(MARKUP)]), NOT_A_PICTURE],
    ['truncated PNG', PNG.subarray(0, 40), NOT_A_PICTURE],
    ['JPEG signature before a PNG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), PNG]), NOT_A_PICTURE],
  ])('refuses a %s with an envelope', async (_case, bytes, msg) => {
    expect(JSON.parse(await upload(bytes, 'photo.png'))).toEqual({ code: 400, msg, data: null })
  })

  it('stores only the picture of a picture with a page after it', async () => {
    const path = await upload(Buffer.concat([PNG, Buffer.from(MARKUP)]), 'photo.png')
    const stored = Buffer.from(await (await fetch(service.baseUrl + path)).arrayBuffer())
    expect(stored.includes('<script')).toBe(false)
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 })
  })

  it('answers a width copy of a stored file that does not decode as missing, not as a failure', async () => {
    // Written straight to the store, because the upload route would refuse this picture.
    await service.app.ctx.pictures.put(`uploads/${'b'.repeat(32)}.png`, headerOnlyPng(), 'image/png')
    const res = await fetch(`${service.baseUrl}/uploads/${'b'.repeat(32)}-480w.webp`)
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ code: 400 })
  })

  it('refuses a request without a file part', async () => {
    const form = new FormData()
    form.append('openid', '')
    form.append('token', token)
    const reply = await (await fetch(`${service.baseUrl}/upload/file`, { method: 'POST', body: form })).json()
    expect(reply).toMatchObject({ code: 400, msg: '请选择要上传的图片' })
  })

  // By URL rules fetch resolves the last two spellings itself and asks for /orvessa.db. In the
  // first, %2f is not a path separator, so it reaches the service as written.
  it.each(['/uploads/..%2forvessa.db', '/uploads/%2e%2e/orvessa.db', '/uploads/../orvessa.db'])('serves nothing outside the uploads folder: %s', async (path) => {
    const res = await fetch(service.baseUrl + path)
    expect(res.status).toBe(404)
  })

  it('makes a width copy once into the store, and tags pictures by their content, not by when a machine wrote them', async () => {
    // The same bytes uploaded twice get two random paths, so equal tags can come only from the
    // content.
    const [first, second] = [await upload(PNG, 'a.png'), await upload(PNG, 'b.png')]
    const tagOf = async (path: string) => (await fetch(service.baseUrl + path)).headers.get('etag')
    expect(await tagOf(first)).toBe(await tagOf(second))
    const copy = first.replace(/\.png$/, '-128w.webp')
    const res = await fetch(service.baseUrl + copy)
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/webp'])
    // The copy's key is its public path under picture-copies, so what was served can be compared
    // byte for byte with what was kept.
    expect(Buffer.from(await res.arrayBuffer()).equals((await service.app.ctx.pictures.get(`picture-copies${copy}`))!)).toBe(true)
    expect((await fetch(service.baseUrl + copy, { headers: { 'if-none-match': res.headers.get('etag')! } })).status).toBe(304)
  })

  it('serves a private picture to the console only, and answers one missing from the store with a refusal', async () => {
    const path = await upload(PNG, 'card.png')
    // Sets the flag in the database directly; the file itself stays where it was.
    await service.db.updateTable('uploads').set({ private: 1 }).where('path', '=', path).execute()
    expect((await fetch(service.baseUrl + path)).status).toBe(404)
    const fromConsole = async () => fetch(`${service.baseUrl}/dev/console/picture?path=${encodeURIComponent(path)}`)
    const shown = await fromConsole()
    expect([shown.status, Buffer.from(await shown.arrayBuffer()).equals(await storedPicture(PNG))]).toEqual([200, true])
    // Removes the file but leaves its database row, so the console finds a record with no picture
    // behind it.
    await service.app.ctx.pictures.remove([uploadKey(path)])
    const missing = await fromConsole()
    expect([missing.status, await missing.json()]).toEqual([404, { code: 400, msg: '图片不存在', data: null }])
  })

  it('counts the quota with each upload, and gives it back when an unreferenced upload goes with its copies', async () => {
    // Earlier tests have left uploads behind, so the test compares with this total instead of
    // zero.
    const before = await uploadBytesUsed(service.db)
    const [kept, dropped] = [await upload(PNG, 'kept.png'), await upload(PNG, 'dropped.png')]
    const size = (await storedPicture(PNG)).length
    expect(await uploadBytesUsed(service.db)).toBe(before + 2 * size)
    // Asks for a width copy so that the clean-up has more than the original to remove.
    await fetch(service.baseUrl + dropped.replace(/\.png$/, '-256w.webp'))
    const customer = await service.createCustomer()
    // Naming the kept picture in a feedback is what makes it referenced and spares it from the
    // clean-up.
    expect(await post(service.baseUrl, '/question/add_feedback', { token: customer.token, flag: 2, content: '建议', mobile: '13700001234', pic_list: [kept] }, 'json')).toMatchObject({ code: 200 })

    // One minute past the age limit, so this suite's unreferenced uploads are all old enough to
    // go.
    clock.advance(UNREFERENCED_UPLOAD_AGE_MS + 60_000)
    await keepHouse(service.app.ctx)
    expect(await Promise.all(uploadKeys(dropped).map((key) => service.app.ctx.pictures.get(key)))).toEqual(uploadKeys(dropped).map(() => null))
    expect((await fetch(service.baseUrl + kept)).status).toBe(200)
    expect((await fetch(service.baseUrl + dropped)).status).toBe(404)
    const { count } = (await service.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow())
    // The counter must agree with the rows left: each remaining upload is the same one-pixel
    // picture, so the total is their number times its stored size.
    expect([await uploadBytesUsed(service.db), Number(count)]).toEqual([Number(count) * size, Number(count)])
  })
})
