// Where uploaded pictures and the width copies made on request are kept: the data folder (the
// default, for one machine) or an S3-compatible object store that every machine shares. Keys are
// paths relative to the data folder ("uploads/<name>", "picture-copies/<path>-<w>w.webp"); the
// object store's bucket stays private, and the service alone reads it.
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import { DeleteObjectCommand, GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import { PICTURE_WIDTHS, widthCopy } from '../../src/core/contract/pictures'
import type { Settings } from './settings'

export interface PictureStore {
  /** Stores the picture whole or not at all: a reader never sees part of it. */
  put(key: string, bytes: Buffer, contentType: string): Promise<void>
  /** The picture, or null when none is stored under the key. */
  get(key: string): Promise<Buffer | null>
  /** Removes what is stored under the keys; a key with nothing stored is no matter. */
  remove(keys: string[]): Promise<void>
  /** Removes what a process that stopped mid-write left before `beforeMs`. */
  removeLeftovers(beforeMs: number): Promise<void>
}

export const UPLOADS_KEY_PREFIX = 'uploads/'
const COPIES_KEY_PREFIX = 'picture-copies/'

/** "/uploads/<name>" → its key. */
export const uploadKey = (path: string) => UPLOADS_KEY_PREFIX + path.replace(/^\/uploads\//, '')
/** The key of a picture's width copy: "uploads/a" at 480 → "picture-copies/uploads/a-480w.webp". */
export const copyKey = (name: string, width: number) => `${COPIES_KEY_PREFIX}${name}-${width}w.webp`

/** An upload and every width copy made of it. */
export function uploadKeys(path: string): string[] {
  const name = uploadKey(path)
  return [name, ...PICTURE_WIDTHS.map((width) => COPIES_KEY_PREFIX + widthCopy(name, width))]
}

/** A picture being written; renamed when complete, so no truncated picture is ever served. */
const PARTIAL_SUFFIX = '.part'

export function folderStore(dataDir: string): PictureStore {
  const root = resolve(dataDir)
  // Made at the start, so a data folder the service cannot write to shows at once.
  mkdirSync(join(root, UPLOADS_KEY_PREFIX), { recursive: true })
  const fileOf = (key: string) => {
    const file = resolve(root, key)
    if (!file.startsWith(root + sep)) throw new Error(`picture key outside the data folder: ${key}`)
    return file
  }
  return {
    async put(key, bytes) {
      const file = fileOf(key)
      await mkdir(dirname(file), { recursive: true })
      // A name of its own: two requests may make the same width copy at once.
      const partial = `${file}.${randomBytes(6).toString('hex')}${PARTIAL_SUFFIX}`
      try {
        await writeFile(partial, bytes, { flag: 'wx' })
        await rename(partial, file)
      } catch (error) {
        await unlink(partial).catch(() => {})
        throw error
      }
    },
    async get(key) {
      try {
        return await readFile(fileOf(key))
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code
        if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') return null
        throw error
      }
    },
    async remove(keys) {
      await Promise.all(keys.map((key) => unlink(fileOf(key)).catch(() => {})))
    },
    async removeLeftovers(beforeMs) {
      for (const dir of [UPLOADS_KEY_PREFIX, COPIES_KEY_PREFIX].map((prefix) => join(root, prefix))) {
        for (const name of await readdir(dir, { recursive: true }).catch(() => [] as string[])) {
          if (!name.endsWith(PARTIAL_SUFFIX)) continue
          const info = await stat(join(dir, name)).catch(() => null)
          if (info && info.mtimeMs < beforeMs) await unlink(join(dir, name)).catch(() => {})
        }
      }
    },
  }
}

export interface ObjectStoreSettings {
  bucket: string
  /** The store's address; null: AWS S3 of the region. */
  endpoint: string | null
  region: string
  /** Buckets addressed as "endpoint/bucket" rather than "bucket.endpoint" (MinIO, Ceph, most others). */
  pathStyle: boolean
}

/** Credentials come from AWS's standard chain: AWS_ACCESS_KEY_ID / AWS_SECRET_ACCESS_KEY, a profile, or the machine's role. */
export function objectStore({ bucket, endpoint, region, pathStyle }: ObjectStoreSettings): PictureStore {
  const client = new S3Client({
    region,
    forcePathStyle: pathStyle,
    ...(endpoint && { endpoint }),
    // Checksums only where S3 asks for them: many S3-compatible stores know no other.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  return {
    async put(key, bytes, contentType) {
      // An object appears whole when the upload completes.
      await client.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: bytes, ContentType: contentType }))
    },
    async get(key) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }))
        return object.Body ? Buffer.from(await object.Body.transformToByteArray()) : null
      } catch (error) {
        if (error instanceof NoSuchKey || (error as { name?: string }).name === 'NoSuchKey') return null
        throw error
      }
    },
    async remove(keys) {
      // One request each: DeleteObjects is missing from some S3-compatible stores.
      await Promise.all(keys.map((key) => client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key }))))
    },
    async removeLeftovers() {
      // An object store keeps no half-written objects.
    },
  }
}

export function pictureStoreOf(settings: Pick<Settings, 'dataDir' | 'objectStore'>): PictureStore {
  return settings.objectStore ? objectStore(settings.objectStore) : folderStore(settings.dataDir)
}
