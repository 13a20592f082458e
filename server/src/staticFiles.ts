// Static files: the built client, the fixed pictures and the uploads. The client's files are
// sent precompressed (brotli or gzip beside each file, written by the build) with caching by
// kind: hashed assets never change, so they are kept for a year; the page, the service worker
// and the manifest are checked on every start so that a new build is found at once.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { PICTURE_WIDTHS } from '../../src/core/contract/pictures'
import { UPLOADS_PREFIX } from './families/upload'
import { openPicture, PICTURE_CONTENT_TYPES, type PictureType } from './pictures'
import { copyKey, uploadKey } from './pictureStore'
import type { Settings } from './settings'

const publicDir = fileURLToPath(new URL('../public/', import.meta.url))

const CACHE_HASHED = 'public, max-age=31536000, immutable'
/** Pictures keep their names when redrawn: a day, then asked again. */
const CACHE_PICTURE = 'public, max-age=86400'
const CACHE_NONE = 'no-cache'

const PICTURE = /\.(png|jpe?g|gif|webp|avif|svg)$/
/** Pictures compressed in themselves: one encoding only. */
const RASTER_TYPE = /^image\/(png|jpeg|gif|webp|avif)$/

/**
 * A raster picture has no compressed copies to vary on, and its entity tag alone serves the
 * browser's check once the day is over; on a screen of small pictures these are many bytes.
 */
function trimPictureHeaders(reply: FastifyReply): void {
  if (!RASTER_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return
  reply.removeHeader('vary')
  if (reply.hasHeader('etag')) reply.removeHeader('last-modified')
}

/** The caching of a file the service sends, by where it lies and what it is. */
function cachePolicy(file: string): string {
  const plain = file.replace(/\.(br|gz)$/, '')
  if (plain.includes(`${sep}assets${sep}`)) return CACHE_HASHED
  return PICTURE.test(plain) ? CACHE_PICTURE : CACHE_NONE
}

const setCaching = (reply: FastifyReply, file: string) => reply.header('Cache-Control', cachePolicy(file))

/** Caching by kind; a hashed asset is never asked again, so it needs nothing to check it against. */
function setFileHeaders(reply: FastifyReply, file: string, stat: { size: number; mtimeMs: number }): void {
  setCaching(reply, file)
  if (cachePolicy(file) !== CACHE_HASHED) reply.header('etag', fileTag(file, stat))
}

const WIDTH_COPY = new RegExp(`^/((demo|image|static|uploads)/[\\w@./-]+)-(${PICTURE_WIDTHS.join('|')})w\\.webp$`)
const UPLOAD_STEM = /^uploads\/[0-9a-f]{32}$/
const UPLOAD_NAME = /^([0-9a-f]{32})\.(png|jpg|gif|webp)$/
const SOURCE_TYPES = ['.png', '.jpg', '.jpeg', '.webp', '.gif']
const WEBP_QUALITY = 82

/** The file under `root` that a request path names, or null when it would leave the folder. */
function inside(root: string, path: string): string | null {
  const file = resolve(root, path)
  return file.startsWith(resolve(root) + sep) ? file : null
}

/** Tagged by content, so every machine names the same bytes alike and a browser's check is answered in a few bytes. */
const contentTag = (bytes: Buffer) => `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`

const tagsOfFiles = new Map<string, { size: number; mtimeMs: number; tag: string }>()

/** A file's content tag, worked out again only when the file changes. */
function fileTag(file: string, stat: { size: number; mtimeMs: number }): string {
  const known = tagsOfFiles.get(file)
  if (known && known.size === stat.size && known.mtimeMs === stat.mtimeMs) return known.tag
  const tag = contentTag(readFileSync(file))
  tagsOfFiles.set(file, { size: stat.size, mtimeMs: stat.mtimeMs, tag })
  return tag
}

/** Sends a picture held in memory (a browser that has it gets "not modified": answerNotModified). */
const sendPicture = (reply: FastifyReply, bytes: Buffer, type: string): FastifyReply =>
  reply.type(type).header('Cache-Control', CACHE_PICTURE).header('etag', contentTag(bytes)).header('X-Content-Type-Options', 'nosniff').send(bytes)

/**
 * Width copies the picture generator did not draw (uploads, other service pictures) are made
 * from the stored picture on the first request and kept in the picture store.
 */
function serveWidthCopies(app: FastifyInstance, roots: string[]): void {
  const { pictures } = app.ctx
  app.addHook('onRequest', async (request, reply) => {
    const match = WIDTH_COPY.exec(request.url.split('?')[0])
    if (!match) return
    const [, name, top, width] = match
    const upload = top === 'uploads'
    if (name.split('/').includes('..') || (upload && !UPLOAD_STEM.test(name))) return
    if (!upload && roots.some((dir) => existsSync(inside(dir, `${name}-${width}w.webp`) ?? ''))) return
    const key = copyKey(name, Number(width))
    let copy = await pictures.get(key)
    if (!copy) {
      const source = upload ? await storedSource(name) : roots.flatMap((dir) => SOURCE_TYPES.map((type) => inside(dir, name + type))).find((f) => f && existsSync(f))
      if (!source) return
      try {
        copy = await openPicture(source).resize({ width: Number(width), withoutEnlargement: true }).webp({ quality: WEBP_QUALITY }).toBuffer()
      } catch (error) {
        // A stored file that does not decode (kept from before uploads were checked) has no copies.
        request.log.warn({ err: error, name }, 'picture copy not made')
        reply.callNotFound()
        return reply
      }
      await pictures.put(key, copy, 'image/webp')
    }
    return sendPicture(reply, copy, 'image/webp')
  })
  const storedSource = async (name: string) => {
    for (const type of SOURCE_TYPES) {
      const bytes = await pictures.get(name + type)
      if (bytes) return bytes
    }
    return null
  }
}

/** Uploads, from the picture store every machine shares (private ones are turned away before: privateUploads.ts). */
function serveUploads(app: FastifyInstance): void {
  const { pictures } = app.ctx
  app.get(`${UPLOADS_PREFIX}:name`, async (request: FastifyRequest<{ Params: { name: string } }>, reply) => {
    const match = UPLOAD_NAME.exec(request.params.name)
    const bytes = match && (await pictures.get(uploadKey(request.params.name)))
    if (!match || !bytes) return reply.callNotFound()
    return sendPicture(reply, bytes, PICTURE_CONTENT_TYPES[match[2] as PictureType])
  })
}

/** Answers "not modified" when the browser holds the reply's content tag (files and pictures alike). */
function answerNotModified(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  const tag = reply.getHeader('etag')
  if (reply.statusCode !== 200 || !tag || request.headers['if-none-match'] !== tag) return payload
  ;(payload as { destroy?: () => void } | null)?.destroy?.()
  reply.code(304).removeHeader('content-length')
  return ''
}

export async function registerStaticFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  // Service replies are data of the moment: never kept by a browser or a proxy. Pictures shed
  // the headers they do not use.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store')
    trimPictureHeaders(reply)
    return answerNotModified(request, reply, payload)
  })
  const roots = [settings.clientDir, publicDir].filter((dir) => existsSync(dir))
  serveWidthCopies(app, roots)
  serveUploads(app)
  if (roots.length) {
    // Entity tags by content (setFileHeaders), not the file times of this machine's copy.
    await app.register(fastifyStatic, { root: roots, prefix: '/', wildcard: true, preCompressed: true, acceptRanges: false, etag: false, lastModified: false, setHeaders: setFileHeaders })
  }
}
