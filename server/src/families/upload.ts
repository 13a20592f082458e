// "/upload": picture uploads by signed-in customers. The reply is the stored path as plain text;
// a refusal is an envelope, which the client shows as a toast.
import type { FastifyInstance } from 'fastify'
import { endpoints } from '../../../src/core/contract'
import { claimUploadBytes, UPLOADS_USED_UP } from '../domain/allowances'
import type { Account } from '../db/schema'
import { accountByToken } from '../db/sessions'
import { forgetUploads, reserveUpload } from '../db/uploads'
import { fail, ok, sessionInvalid } from '../http/envelope'
import { optional, params, text } from '../http/fields'
import { randomHex } from '../lib/hash'
import { PICTURE_CONTENT_TYPES, pictureType, redrawnPicture } from '../domain/pictures'
import { uploadKey } from '../domain/pictureStore'
import { route } from '../http/route'
import { UPLOADS_PREFIX } from '../domain/uploadedPictures'


/**
 * Takes one picture from a multipart request to a stored path. The account comes from the token
 * part, then the picture is recognised by its type, redrawn, counted against the account's
 * allowance, reserved in the database and only then stored. A step that fails after the claim
 * gives back what the earlier ones took, so that order matters.
 */
export default async function upload(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const { db, now, settings, pictures } = ctx

  // The parts are read as a stream: the session token is a text field before the file, so a
  // stranger's file is never read.
  route(app, endpoints.uploadFile, params({ openid: optional(text('openid', 64)) }), async (_params, request) => {
    if (!request.isMultipart()) return fail('请选择要上传的图片')
    let token = ''
    let account: Account | null = null
    let picture: Buffer | null = null
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') {
          if (part.fieldname === 'token' && typeof part.value === 'string') token = part.value.trim()
          continue
        }
        // The lookup waits for the first file part, so the token has to precede it; with no
        // account yet, the file is drained below.
        account ??= await accountByToken(db, token, now())
        if (part.fieldname === 'file' && !picture && account) picture = await part.toBuffer()
        else part.file.resume()
      }
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) return fail('图片不能超过10MB')
      request.log.warn({ err: error }, 'upload refused')
      return fail('上传失败，请重新选择图片')
    }
    // A form without a file part never reached the lookup above; doing it here lets a bad session
    // be reported before a missing picture.
    account ??= await accountByToken(db, token, now())
    if (!account) return sessionInvalid()
    if (!picture?.length) return fail('请选择要上传的图片')
    const type = pictureType(picture)
    if (!type) return fail('只能上传PNG、JPG、GIF或WebP图片')
    const redrawn = await redrawnPicture(picture, type)
    if (!redrawn.ok) return fail(redrawn.msg)
    const bytes = redrawn.data
    // The redrawn size is what counts, here and in the quota, not the size that was sent.
    const release = await claimUploadBytes(ctx, account.id, bytes.length)
    if (!release) return fail(UPLOADS_USED_UP)
    const name = `${randomHex(16)}.${type}`
    const path = UPLOADS_PREFIX + name
    if (!(await reserveUpload(db, path, now(), bytes.length, settings.uploadQuotaBytes))) {
      // Nothing gets stored, so the claimed bytes go back to the account's allowance.
      await release()
      request.log.warn({ bytes: bytes.length }, 'upload refused: storage quota reached')
      return fail('图片存储空间已满，请稍后再试')
    }
    try {
      await pictures.put(uploadKey(path), bytes, PICTURE_CONTENT_TYPES[type])
    } catch (error) {
      // The path was reserved before the write, so a failed write drops the reservation and the
      // claim, then passes the error on.
      await forgetUploads(db, [path])
      await release()
      throw error
    }
    return ok(path)
  })
}
