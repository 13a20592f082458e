import type { CallParams, endpoints } from './contract'
import type { Api } from './request'

/**
 * Uploads a picked picture; resolves the stored path as text, or null when the upload failed.
 * Every screen sends the session token; the technician application, feedback and appeal screens
 * also send `openid` empty.
 */
export function uploadPicture(api: Api, filePath: string, field: CallParams<typeof endpoints.uploadFile>): Promise<string | null> {
  return api.upload(filePath, field)
}
