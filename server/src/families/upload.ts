// "/upload": picture uploads. The reply is the stored path as plain text; a refusal is an
// envelope, which the client cannot show, so refusals are kept to what a picture can't pass.
import { mkdirSync } from 'node:fs'
import { rename, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { endpoints } from '../../../src/core/contract'
import { forgetUploads, reserveUpload } from '../db/uploads'
import { fail } from '../envelope'
import { randomHex } from '../hash'
import { pictureType } from '../pictures'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const UPLOADS_PREFIX = '/uploads/'
/** A picture being written; renamed when complete, so no truncated picture is ever served. */
export const PARTIAL_SUFFIX = '.part'

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads')

export default async function upload(app: FastifyInstance): Promise<void> {
  const dir = uploadsDir(app.ctx.settings.dataDir)
  mkdirSync(dir, { recursive: true })

  // A multipart body is a stream of parts, so this handler reads and checks it itself.
  app.route({ method: endpoints.uploadFile.method, url: endpoints.uploadFile.path, handler: async (request, reply) => {
    if (!request.isMultipart()) return fail('请选择要上传的图片')
    let picture: Buffer | null = null
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname === 'file' && !picture) picture = await part.toBuffer()
        else part.file.resume()
      }
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) return fail('图片不能超过10MB')
      request.log.warn({ err: error }, 'upload refused')
      return fail('上传失败，请重新选择图片')
    }
    if (!picture?.length) return fail('请选择要上传的图片')
    const type = pictureType(picture)
    if (!type) return fail('只能上传PNG、JPG、GIF或WebP图片')
    const name = `${randomHex(16)}.${type}`
    const path = UPLOADS_PREFIX + name
    const { db, now, settings } = app.ctx
    if (!(await reserveUpload(db, path, now(), picture.length, settings.uploadQuotaBytes))) {
      request.log.warn({ bytes: picture.length }, 'upload refused: storage quota reached')
      return fail('图片存储空间已满，请稍后再试')
    }
    const partial = join(dir, name + PARTIAL_SUFFIX)
    try {
      await writeFile(partial, picture, { flag: 'wx' })
      await rename(partial, join(dir, name))
    } catch (error) {
      await unlink(partial).catch(() => {})
      await forgetUploads(db, [path])
      throw error
    }
    return reply.type('text/plain; charset=utf-8').send(UPLOADS_PREFIX + name)
  } })
}
