// Static files: the built client, the fixed pictures and the uploads. The client's files are
// sent precompressed (brotli or gzip beside each file, written by the build) with caching by
// kind: hashed assets never change, so they are kept for a year; the page, the service worker
// and the manifest are checked on every start so that a new build is found at once.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { PICTURE_WIDTHS } from '../../src/core/contract/pictures'
import { UPLOADS_PREFIX, uploadsDir } from './families/upload'
import { openPicture } from './pictures'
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

/** Caching by kind. */
function setFileHeaders(reply: FastifyReply, file: string): void {
  setCaching(reply, file)
  // A hashed asset is never asked again, so it needs nothing to check it against.
  if (cachePolicy(file) === CACHE_HASHED) {
    reply.removeHeader('etag')
    reply.removeHeader('last-modified')
  }
}

const WIDTH_COPY = new RegExp(`^/((demo|image|static|uploads)/[\\w@./-]+)-(${PICTURE_WIDTHS.join('|')})w\\.webp$`)
const SOURCE_TYPES = ['.png', '.jpg', '.jpeg', '.webp', '.gif']
const WEBP_QUALITY = 82

/** The file under `root` that a request path names, or null when it would leave the folder. */
function inside(root: string, path: string): string | null {
  const file = resolve(root, path)
  return file.startsWith(resolve(root) + sep) ? file : null
}

/**
 * Width copies the picture generator did not draw (uploads, other service pictures) are made
 * from the stored picture on the first request and kept in the data folder.
 */
function serveWidthCopies(app: FastifyInstance, roots: string[], uploads: string, copiesDir: string): void {
  app.addHook('onRequest', async (request, reply) => {
    const match = WIDTH_COPY.exec(request.url.split('?')[0])
    if (!match) return
    const [, name, top, width] = match
    const dirs = top === 'uploads' ? [uploads] : roots
    const path = top === 'uploads' ? name.slice('uploads/'.length) : name
    if (dirs.some((dir) => existsSync(inside(dir, `${path}-${width}w.webp`) ?? ''))) return
    const copy = inside(copiesDir, `${name}-${width}w.webp`)
    const source = dirs.flatMap((dir) => SOURCE_TYPES.map((type) => inside(dir, path + type))).find((f) => f && existsSync(f))
    if (!copy || !source) return
    if (!existsSync(copy)) {
      let bytes: Buffer
      try {
        bytes = await openPicture(source).resize({ width: Number(width), withoutEnlargement: true }).webp({ quality: WEBP_QUALITY }).toBuffer()
      } catch (error) {
        // A stored file that does not decode (kept from before uploads were checked) has no copies.
        request.log.warn({ err: error, source }, 'picture copy not made')
        reply.callNotFound()
        return reply
      }
      mkdirSync(dirname(copy), { recursive: true })
      writeFileSync(copy, bytes)
    }
    // Tagged as the files lie are, so that a browser's check after the day is answered in a few bytes.
    const { size, mtimeMs } = statSync(copy)
    const tag = `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`
    reply.type('image/webp').header('Cache-Control', CACHE_PICTURE).header('etag', tag)
    return request.headers['if-none-match'] === tag ? reply.code(304).send() : reply.send(readFileSync(copy))
  })
}

export async function registerStaticFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  // Service replies are data of the moment: never kept by a browser or a proxy. Pictures shed
  // the headers they do not use.
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store')
    trimPictureHeaders(reply)
  })
  const roots = [settings.clientDir, publicDir].filter((dir) => existsSync(dir))
  serveWidthCopies(app, roots, uploadsDir(settings.dataDir), join(settings.dataDir, 'picture-copies'))
  if (roots.length) {
    await app.register(fastifyStatic, { root: roots, prefix: '/', wildcard: true, preCompressed: true, acceptRanges: false, setHeaders: setFileHeaders })
  }
  await app.register(fastifyStatic, {
    root: uploadsDir(settings.dataDir),
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    setHeaders: (reply, file) => {
      setCaching(reply, file)
      reply.header('X-Content-Type-Options', 'nosniff')
    },
  })
}
