// "/upload": picture uploads. The reply is the stored path as plain text; a refusal is an
// envelope, which the client cannot show, so refusals are kept to what a picture can't pass.
import { mkdirSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { endpoints } from '../../../src/core/contract'
import { recordUpload } from '../db/uploads'
import { fail } from '../envelope'
import { randomHex } from '../hash'
import { pictureType } from '../pictures'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const UPLOADS_PREFIX = '/uploads/'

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
    await writeFile(join(dir, name), picture, { flag: 'wx' })
    await recordUpload(app.ctx.db, UPLOADS_PREFIX + name, app.ctx.now())
    return reply.type('text/plain; charset=utf-8').send(UPLOADS_PREFIX + name)
  } })
}
