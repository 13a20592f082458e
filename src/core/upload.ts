import type { Api } from './request'

/**
 * Uploads a picked picture; resolves the stored path as text, or null when the upload failed.
 * The technician application, feedback and appeal screens send `{ openid: '' }`; the complaint
 * screen sends `{ token }`.
 */
export function uploadPicture(api: Api, filePath: string, field: { openid: '' } | { token: string }): Promise<string | null> {
  return api.upload(filePath, field)
}
